// A tab that can really be hidden, for the end-to-end tests and the bench: Playwright keeps every page of its own
// contexts visible (it emulates focus), so the tab is opened in the browser's own profile over DevTools instead.
import { createServer } from 'node:net';

/** Playwright turns these off; a phone does not, and what a hidden page does under them is what is measured. */
export const THROTTLING_OFF = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

/** @returns {Promise<number>} a TCP port free on 127.0.0.1 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * @typedef {object} Target
 * @property {string} id
 * @property {string} type
 * @property {string} url
 */

/**
 * The browser's DevTools HTTP endpoint.
 * @template T
 * @param {number} port
 * @param {string} path
 * @param {'GET' | 'PUT'} [method]
 * @returns {Promise<T>}
 */
export async function devtools(port, path, method = 'GET') {
  const response = await fetch(`http://127.0.0.1:${port}/json/${path}`, { method });
  if (!response.ok) throw new Error(`DevTools ${method} /json/${path}: ${response.status} ${await response.text()}`);
  const text = await response.text();
  return text.startsWith('{') || text.startsWith('[') ? JSON.parse(text) : text;
}

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A tab of the browser's own profile, driven over its own DevTools session. Launch the browser with a debugging port. */
export class Tab {
  /**
   * @param {string} id
   * @param {import('playwright-core').CDPSession} browser
   * @param {string} sessionId
   * @param {number} port
   */
  constructor(id, browser, sessionId, port) {
    this.id = id;
    this.browser = browser;
    this.sessionId = sessionId;
    this.port = port;
    this.nextId = 0;
    /** @type {Map<number, (message: { result?: unknown, error?: { message: string } }) => void>} */
    this.replies = new Map();
    browser.on('Target.receivedMessageFromTarget', (event) => {
      if (event.sessionId !== sessionId) return;
      const message = JSON.parse(event.message);
      if (message.id === undefined) return;
      this.replies.get(message.id)?.(message);
      this.replies.delete(message.id);
    });
  }

  /**
   * @param {import('playwright-core').Browser} browser
   * @param {number} port  The browser's --remote-debugging-port.
   * @returns {Promise<Tab>}
   */
  static async open(browser, port) {
    /** @type {Target} */
    const target = await devtools(port, 'new?about:blank', 'PUT');
    const session = await browser.newBrowserCDPSession();
    const { sessionId } = await session.send('Target.attachToTarget', { targetId: target.id, flatten: false });
    return new Tab(target.id, session, sessionId, port);
  }

  /**
   * @param {string} method
   * @param {object} [params]
   * @returns {Promise<any>}
   */
  async send(method, params = {}) {
    this.nextId += 1;
    const id = this.nextId;
    /** @type {Promise<{ result?: unknown, error?: { message: string } }>} */
    const reply = new Promise((resolve) => this.replies.set(id, resolve));
    await this.browser.send('Target.sendMessageToTarget', {
      sessionId: this.sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    const { result, error } = await reply;
    if (error !== undefined) throw new Error(`${method}: ${error.message}`);
    return result;
  }

  /** Loads `url` with `initScript` run before any of the page's own code. */
  async load(url, initScript) {
    await this.send('Page.enable');
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source: initScript });
    await this.send('Page.navigate', { url });
  }

  /**
   * Evaluated as the user's gesture, as Playwright does, so that the page may vibrate and play sound.
   * @param {string} expression
   * @returns {Promise<any>}
   */
  async evaluate(expression) {
    const { result, exceptionDetails } = await this.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
      userGesture: true,
    });
    if (exceptionDetails !== undefined) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value;
  }

  /**
   * @param {string} expression
   * @param {number} [timeout]
   */
  async waitFor(expression, timeout = 15_000) {
    const until = Date.now() + timeout;
    while (!(await this.evaluate(expression).catch(() => false))) {
      if (Date.now() > until) throw new Error(`Timed out waiting for ${expression}`);
      await sleep(50);
    }
  }

  /** Another tab in front hides this one, as switching tabs on a phone does. */
  async hide() {
    await devtools(this.port, 'new?about:blank', 'PUT');
    await this.waitFor(`document.visibilityState === 'hidden'`);
  }

  async show() {
    await devtools(this.port, `activate/${this.id}`);
    await this.waitFor(`document.visibilityState === 'visible'`);
  }

  /** Closes the tab: the app's page in it goes, and with it its hold on the vibrator lock. */
  async close() {
    await devtools(this.port, `close/${this.id}`);
  }

  /** @param {string} url  The address this tab is expected to show. */
  async isTheTabAt(url) {
    /** @type {Target[]} */
    const targets = await devtools(this.port, 'list');
    return targets.find((target) => target.type === 'page' && target.url === url)?.id === this.id;
  }
}
