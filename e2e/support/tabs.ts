import { createServer } from 'node:net';
import type { Browser, CDPSession } from 'playwright-core';
import { sleep, type VibrationCall } from './app';
import { launchChromium } from './browser.mjs';
import { installVibrationRecorder } from './vibrations.mjs';

/** Playwright turns these off; a phone does not, and what hidden pages do is what is tested with real tabs. */
const THROTTLING_OFF = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

function freePort(): Promise<number> {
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

export interface Target {
  id: string;
  type: string;
  url: string;
}

/** Chromium with its DevTools HTTP endpoint, whose own tabs can really be hidden by opening or activating another. */
export interface TabbedBrowser {
  browser: Browser;
  port: number;
}

export async function launchTabbedBrowser(): Promise<TabbedBrowser> {
  const port = await freePort();
  const browser = await launchChromium({ args: [`--remote-debugging-port=${port}`], ignoreDefaultArgs: THROTTLING_OFF });
  return { browser, port };
}

/** The browser's DevTools HTTP endpoint. */
export async function devtools<T>(port: number, path: string, method: 'GET' | 'PUT' = 'GET'): Promise<T> {
  const response = await fetch(`http://127.0.0.1:${port}/json/${path}`, { method });
  if (!response.ok) throw new Error(`DevTools ${method} /json/${path}: ${response.status} ${await response.text()}`);
  const text = await response.text();
  return (text.startsWith('{') || text.startsWith('[') ? JSON.parse(text) : text) as T;
}

/**
 * A tab of the browser's own profile, opened in front of the others. Playwright keeps every page of its own
 * contexts visible (it emulates focus), and leaves this profile's tabs alone, so this one can really be hidden.
 * It is driven over its own DevTools session.
 */
export class Tab {
  private nextId = 0;
  private readonly replies = new Map<number, (message: { result?: unknown; error?: { message: string } }) => void>();

  private constructor(
    readonly id: string,
    private readonly port: number,
    private readonly browser: CDPSession,
    private readonly sessionId: string,
  ) {
    browser.on('Target.receivedMessageFromTarget', (event) => {
      if (event.sessionId !== sessionId) return;
      const message = JSON.parse(event.message) as { id?: number; result?: unknown; error?: { message: string } };
      if (message.id === undefined) return;
      this.replies.get(message.id)?.(message);
      this.replies.delete(message.id);
    });
  }

  static async open({ browser, port }: TabbedBrowser): Promise<Tab> {
    const target = await devtools<Target>(port, 'new?about:blank', 'PUT');
    const session = await browser.newBrowserCDPSession();
    const { sessionId } = await session.send('Target.attachToTarget', { targetId: target.id, flatten: false });
    return new Tab(target.id, port, session, sessionId);
  }

  /** A tab in front with `url` loaded, navigator.vibrate recorded from the first script on. */
  static async load(tabbed: TabbedBrowser, url: string, ready: string): Promise<Tab> {
    const tab = await Tab.open(tabbed);
    await tab.send('Page.enable');
    await tab.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(${installVibrationRecorder.toString()})({ keep: true });`,
    });
    await tab.send('Page.navigate', { url });
    await tab.waitFor(ready);
    return tab;
  }

  async close(): Promise<void> {
    await devtools<string>(this.port, `close/${this.id}`);
  }

  /** Brings this tab in front, which hides the one that was. */
  async activate(): Promise<void> {
    await devtools<string>(this.port, `activate/${this.id}`);
    await this.waitFor(`document.visibilityState === 'visible'`);
  }

  async send<T>(method: string, params: object = {}): Promise<T> {
    this.nextId += 1;
    const id = this.nextId;
    const reply = new Promise<{ result?: unknown; error?: { message: string } }>((resolve) => this.replies.set(id, resolve));
    await this.browser.send('Target.sendMessageToTarget', {
      sessionId: this.sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    const { result, error } = await reply;
    if (error !== undefined) throw new Error(`${method}: ${error.message}`);
    return result as T;
  }

  /** Evaluated as the user's gesture, as Playwright does, so that the page may vibrate. */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<{
      result: { value?: unknown };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true, userGesture: true });
    if (exceptionDetails !== undefined) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value as T;
  }

  async waitFor(expression: string, timeout = 15_000): Promise<void> {
    const until = Date.now() + timeout;
    while (!(await this.evaluate<boolean>(expression).catch(() => false))) {
      if (Date.now() > until) throw new Error(`Timed out waiting for ${expression}`);
      await sleep(50);
    }
  }

  /** Every navigator.vibrate call of the tab so far. */
  vibrations(): Promise<VibrationCall[]> {
    return this.evaluate<VibrationCall[]>('window.__vibrations.slice()');
  }
}
