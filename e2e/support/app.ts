import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import type { VibrationServicePlugin } from '../../src/channel/definitions';
import { launchChromium } from './browser.mjs';
import { installVibrationRecorder, type VibrationCall } from './vibrations.mjs';

export type { VibrationCall };

declare global {
  interface Window {
    /** The control channel's plugin, as the built app exposes it. */
    pulvane: VibrationServicePlugin;
    __vibrations: VibrationCall[];
  }
}

/** A mid-sized Android phone in portrait. */
export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

export interface ContextOptions {
  /** false removes navigator.vibrate, as on a browser without a vibrator. Default true. */
  vibrate?: boolean;
  reducedMotion?: 'reduce' | 'no-preference';
  timezoneId?: string;
  /** Uncaught page errors fail the test unless this is set. */
  allowPageErrors?: boolean;
  /** Anything else for Playwright's context. */
  playwright?: BrowserContextOptions;
}

export interface OpenOptions extends ContextOptions {
  /** Opens in this context (same storage: a reopened app) instead of a fresh one. */
  context?: BrowserContext;
  /** Path under the app's address. Default the app itself. */
  path?: string;
  /** Waits until the screen has loaded (the header shows). Default true. */
  waitForReady?: boolean;
}

export interface AppHarness {
  /** The browser of this file, launched in beforeAll. */
  readonly browser: Browser;
  /** A fresh context: its own storage, the phone viewport, vibrate calls recorded. Closed after each test. */
  newContext(options?: ContextOptions): Promise<BrowserContext>;
  /** A page of the app, loaded; a fresh context unless `context` is given. */
  openApp(options?: OpenOptions): Promise<Page>;
  /** Uncaught errors seen so far on pages of this context. */
  pageErrors(context: BrowserContext): readonly Error[];
}

/** The address of the served app, ending with a slash. */
export function appURL(): string {
  return inject('appURL');
}

/**
 * Call once at the top of a test file: launches Chromium for the file and closes every
 * context after each test, failing the test when a page threw an uncaught error.
 *
 *     const app = appHarness();
 *     it('…', async () => {
 *       const page = await app.openApp();
 *       await page.getByTestId('main-vibration-toggle').click();
 *       const calls = await waitForVibrations(page, 2);
 *     });
 */
export function appHarness(): AppHarness {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const errors = new WeakMap<BrowserContext, Error[]>();
  const strict = new WeakSet<BrowserContext>();

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterEach(async () => {
    const open = contexts.splice(0);
    const failures = open.filter((context) => strict.has(context)).flatMap((context) => errors.get(context) ?? []);
    await Promise.all(open.map((context) => context.close()));
    if (failures.length > 0) {
      throw new Error(`Uncaught errors in the page:\n${failures.map((error) => error.stack ?? error.message).join('\n')}`);
    }
  });

  afterAll(async () => {
    await browser?.close();
  });

  const harness: AppHarness = {
    get browser(): Browser {
      if (browser === undefined) throw new Error('The browser starts in beforeAll: use it inside a test or hook.');
      return browser;
    },

    async newContext({ vibrate = true, reducedMotion, timezoneId = 'Europe/Rome', allowPageErrors = false, playwright } = {}) {
      const context = await harness.browser.newContext({
        viewport: PHONE_VIEWPORT,
        locale: 'it-IT',
        timezoneId,
        ...(reducedMotion === undefined ? {} : { reducedMotion }),
        ...playwright,
      });
      contexts.push(context);
      const seen: Error[] = [];
      errors.set(context, seen);
      if (!allowPageErrors) strict.add(context);
      context.on('page', (page) => page.on('pageerror', (error) => seen.push(error)));
      await context.addInitScript(installVibrationRecorder, { keep: vibrate });
      return context;
    },

    async openApp({ context, path = '', waitForReady = true, ...contextOptions } = {}) {
      const target = context ?? (await harness.newContext(contextOptions));
      const page = await target.newPage();
      await page.goto(new URL(path, appURL()).href);
      if (waitForReady) await waitUntilReady(page);
      return page;
    },

    pageErrors(context) {
      return errors.get(context) ?? [];
    },
  };
  return harness;
}

/** Waits until the screen has left its loading state: the main button is drawn (the page's own first frame has none). */
export async function waitUntilReady(page: Page, timeout = 15_000): Promise<void> {
  await page.getByTestId('main-vibration-toggle').waitFor({ state: 'visible', timeout });
}

type ServiceMethod = keyof VibrationServicePlugin;

/** Calls the vibration service over the page's channel plugin, as the console would; rejections arrive as errors here. */
export function callService<M extends ServiceMethod>(
  page: Page,
  method: M,
  ...args: Parameters<VibrationServicePlugin[M]>
): Promise<Awaited<ReturnType<VibrationServicePlugin[M]>>> {
  return page.evaluate(
    ([name, list]) => (window.pulvane[name] as (...values: unknown[]) => Promise<unknown>)(...list),
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<VibrationServicePlugin[M]>>>;
}

/**
 * Taps the main control. A tap within 300 ms of one that started or stopped the run is taken as part of it (a
 * finger that bounced), so a test taps again as a user does, later: this waits until the page's clock has passed that.
 */
export async function tapMainControl(
  page: Page,
  tap: () => Promise<void> = () => page.getByTestId('main-vibration-toggle').click(),
): Promise<void> {
  await page.waitForFunction(() => {
    const last = (window as Window & { __lastControlTap?: number }).__lastControlTap;
    return last === undefined || performance.now() - last >= 300;
  });
  await tap();
  await page.evaluate(() => {
    Object.defineProperty(window, '__lastControlTap', { value: performance.now(), configurable: true });
  });
}

/** The preset tiles' labels, in preset order. */
const PRESET_LABELS = ['70', '80', '90'] as const;

/**
 * Waits until the screen shows an answer the service gave after this call: the selection is moved in the
 * service, behind the screen's back, and the screen can only learn it from the service. An absence asserted
 * after this is not a page that has yet to catch up.
 */
export async function waitForNextAnswer(page: Page): Promise<void> {
  const selected = (await callService(page, 'getState'))?.selectedIndex ?? 0;
  const index = (selected + 1) % PRESET_LABELS.length;
  await callService(page, 'selectBattery', { index });
  const tile = page.getByRole('button', { name: new RegExp(`^Batteria ${PRESET_LABELS[index]},`), pressed: true });
  await tile.waitFor({ timeout: 10_000 });
}

/** Every navigator.vibrate call of the current document so far, oldest first. */
export function readVibrations(page: Page): Promise<VibrationCall[]> {
  return page.evaluate(() => window.__vibrations.slice());
}

/** Forgets the calls recorded so far, to count from here. */
export async function clearVibrations(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__vibrations.length = 0;
  });
}

/** Waits until at least `count` calls are recorded and returns them all. */
export async function waitForVibrations(page: Page, count: number, timeout = 10_000): Promise<VibrationCall[]> {
  await page.waitForFunction((wanted) => window.__vibrations.length >= wanted, count, { timeout });
  return readVibrations(page);
}

/** Milliseconds between successive calls, on the high-resolution clock. */
export function gaps(calls: readonly VibrationCall[]): number[] {
  return calls.slice(1).map((call, i) => call.at - (calls[i]?.at ?? call.at));
}

/** Waits in real time; for letting pulses happen, never for synchronising with the page. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
