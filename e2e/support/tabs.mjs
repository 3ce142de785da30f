// Tabs that can really be hidden, for the end-to-end tests and the bench: Playwright keeps every page of its own
// contexts visible (it emulates focus), so the tabs are opened in the browser's own profile over DevTools instead.
import { launchChromium } from './browser.mjs';
import { installVibrationRecorder } from './vibrations.mjs';
import { freePort } from './processes.mjs';
import { waitUntil } from './waitUntil.mjs';

/** Playwright turns these off; a phone does not, and what hidden pages do is what is tested with real tabs. */
const THROTTLING_OFF = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

/**
 * @typedef {object} Target
 * @property {string} id
 * @property {string} type
 * @property {string} url
 */

/**
 * Chromium with its DevTools HTTP endpoint, whose own tabs can really be hidden by opening or activating another.
 * @typedef {object} TabbedBrowser
 * @property {import('playwright-core').Browser} browser
 * @property {number} port
 */

/**
 * @param {{ output?: { server: string, sink: string } }} [options]  An audio output to play into, to be recorded.
 * @returns {Promise<TabbedBrowser>}
 */
export async function launchTabbedBrowser({ output } = {}) {
  const port = await freePort();
  const browser = await launchChromium({ args: [`--remote-debugging-port=${port}`], ignoreDefaultArgs: THROTTLING_OFF, output });
  return { browser, port };
}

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

/**
 * A tab of the browser's own profile, opened in front of the others, driven over its own DevTools session.
 */
export class Tab {
  /**
   * @param {string} id
   * @param {number} port
   * @param {import('playwright-core').CDPSession} browser
   * @param {string} sessionId
   */
  constructor(id, port, browser, sessionId) {
    this.id = id;
    this.port = port;
    this.browser = browser;
    this.sessionId = sessionId;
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
   * @param {TabbedBrowser} tabbed
   * @returns {Promise<Tab>}
   */
  static async open({ browser, port }) {
    /** @type {Target} */
    const target = await devtools(port, 'new?about:blank', 'PUT');
    const session = await browser.newBrowserCDPSession();
    const { sessionId } = await session.send('Target.attachToTarget', { targetId: target.id, flatten: false });
    return new Tab(target.id, port, session, sessionId);
  }

  /**
   * A tab in front with `url` loaded once `ready` holds, navigator.vibrate recorded from the first script on,
   * and `initScript` run before the page's own scripts too.
   * @param {TabbedBrowser} tabbed
   * @param {string} url
   * @param {string} ready  An expression evaluated until it is true.
   * @param {string} [initScript]
   * @returns {Promise<Tab>}
   */
  static async load(tabbed, url, ready, initScript = '') {
    const tab = await Tab.open(tabbed);
    await tab.send('Page.enable');
    await tab.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(${installVibrationRecorder.toString()})({ keep: true }); ${initScript}`,
    });
    await tab.send('Page.navigate', { url });
    await tab.waitFor(ready);
    return tab;
  }

  async close() {
    await devtools(this.port, `close/${this.id}`);
  }

  /** Brings this tab in front, which hides the one that was. */
  async activate() {
    await devtools(this.port, `activate/${this.id}`);
    await this.waitFor(`document.visibilityState === 'visible'`);
  }

  /** Another tab in front hides this one, as switching tabs on a phone does. */
  async hide() {
    await devtools(this.port, 'new?about:blank', 'PUT');
    await this.waitFor(`document.visibilityState === 'hidden'`);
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

  /**
   * Evaluated as the user's gesture, as Playwright does, so that the page may vibrate and play sound.
   * @template T
   * @param {string} expression
   * @returns {Promise<T>}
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
    await waitUntil(() => this.evaluate(expression), { timeout, what: expression });
  }

  /**
   * Every navigator.vibrate call of the tab so far.
   * @returns {Promise<import('./vibrations.mjs').VibrationCall[]>}
   */
  vibrations() {
    return this.evaluate('window.__vibrations.slice()');
  }
}
