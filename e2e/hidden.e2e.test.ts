import { createServer } from 'node:net';
import type { Browser, CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appURL, gaps, sleep, type VibrationCall } from './support/app';
import { launchChromium } from './support/browser.mjs';
import { isPulse, LATE_MS, onGrid } from './support/pulses';
import { installVibrationRecorder } from './support/vibrations.mjs';

const PERIOD = 500;
const RUN = { index: 0, name: '70', interval: PERIOD / 1000 };
/** Playwright turns these off; a phone does not, and catching up after them is what is tested here. */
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

interface Target {
  id: string;
  type: string;
  url: string;
}

/** The browser's DevTools HTTP endpoint. */
async function devtools<T>(port: number, path: string, method: 'GET' | 'PUT' = 'GET'): Promise<T> {
  const response = await fetch(`http://127.0.0.1:${port}/json/${path}`, { method });
  if (!response.ok) throw new Error(`DevTools ${method} /json/${path}: ${response.status} ${await response.text()}`);
  const text = await response.text();
  return (text.startsWith('{') || text.startsWith('[') ? JSON.parse(text) : text) as T;
}

/**
 * A tab of the browser's own profile. Playwright keeps every page of its own contexts visible (it emulates focus),
 * and leaves this profile's tabs alone, so this one can really be hidden. It is driven over its own DevTools session.
 */
class Tab {
  private nextId = 0;
  private readonly replies = new Map<number, (message: { result?: unknown; error?: { message: string } }) => void>();

  private constructor(
    readonly id: string,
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

  static async open(browser: Browser, port: number): Promise<Tab> {
    const target = await devtools<Target>(port, 'new?about:blank', 'PUT');
    const session = await browser.newBrowserCDPSession();
    const { sessionId } = await session.send('Target.attachToTarget', { targetId: target.id, flatten: false });
    return new Tab(target.id, session, sessionId);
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
}

interface Seen {
  vibrations: VibrationCall[];
  /** Visibility changes of the page, by Date.now(). */
  visibility: [number, DocumentVisibilityState][];
}

let browser: Browser | undefined;
let port = 0;

beforeAll(async () => {
  port = await freePort();
  browser = await launchChromium({ args: [`--remote-debugging-port=${port}`], ignoreDefaultArgs: THROTTLING_OFF });
});

afterAll(async () => {
  await browser?.close();
});

describe('a page hidden and shown again during a run', () => {
  it('refuses to vibrate while hidden, then resumes on the same grid without a burst', async () => {
    if (browser === undefined) throw new Error('The browser starts in beforeAll.');
    const tab = await Tab.open(browser, port);
    await tab.send('Page.enable');
    await tab.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(${installVibrationRecorder.toString()})({ keep: true });
        window.__visibility = [];
        document.addEventListener('visibilitychange', () => window.__visibility.push([Date.now(), document.visibilityState]));`,
    });
    await tab.send('Page.navigate', { url: appURL() });
    await tab.waitFor(`document.body.innerText.includes('PRONTA')`);
    expect(await tab.evaluate('document.visibilityState')).toBe('visible');

    await tab.evaluate(`window.pulvane.startVibration(${JSON.stringify(RUN)})`);
    const startedAt = await tab.evaluate<number>('window.pulvane.getState().then((state) => state.lastPulseAt)');
    await sleep(3 * PERIOD + 100);

    // Another tab in front hides this one, as switching tabs on a phone does.
    await devtools<Target>(port, 'new?about:blank', 'PUT');
    await tab.waitFor(`document.visibilityState === 'hidden'`);
    await sleep(5000);
    const targets = await devtools<Target[]>(port, 'list');
    const app = targets.find((target) => target.type === 'page' && target.url === appURL());
    expect(app?.id).toBe(tab.id);
    await devtools<string>(port, `activate/${tab.id}`);
    await tab.waitFor(`document.visibilityState === 'visible'`);
    await sleep(5 * PERIOD + 100);

    const seen = await tab.evaluate<Seen>('({ vibrations: window.__vibrations, visibility: window.__visibility })');
    await tab.evaluate('window.pulvane.stopVibration()');

    expect(seen.visibility.map(([, state]) => state)).toEqual(['hidden', 'visible']);
    const [hiddenAt, shownAt] = seen.visibility.map(([at]) => at) as [number, number];
    const pulses = seen.vibrations.filter(isPulse);
    const whileHidden = pulses.filter((call) => call.date > hiddenAt && call.date < shownAt);
    const felt = pulses.filter((call) => call.returned === true);
    const before = felt.filter((call) => call.date <= hiddenAt);
    const after = felt.filter((call) => call.date >= shownAt);

    expect(whileHidden.filter((call) => call.returned === true)).toEqual([]);
    expect(felt).toHaveLength(before.length + after.length);
    expect(before.length).toBeGreaterThanOrEqual(3);
    expect(after.length).toBeGreaterThanOrEqual(4);
    const placed = onGrid(after, startedAt, PERIOD);
    expect(placed.map((pulse) => pulse.slot - (placed[0]?.slot ?? 0))).toEqual(placed.map((_, n) => n));
    // The first pulse after showing is the next instant of the old grid (or one due that very moment), not a catch-up.
    const latest = Math.floor((shownAt - startedAt) / PERIOD);
    expect(placed[0]?.slot).toBeGreaterThanOrEqual(latest);
    expect(placed[0]?.slot).toBeLessThanOrEqual(latest + 1);
    expect(Math.max(...onGrid(felt, startedAt, PERIOD).map((pulse) => pulse.late))).toBeLessThanOrEqual(LATE_MS);
    expect(Math.min(...gaps(felt))).toBeGreaterThanOrEqual(PERIOD / 2);
  });
});
