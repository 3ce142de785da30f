import type { Browser as PuppeteerBrowser, BrowserContext as PuppeteerContext } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { VibrationServicePlugin } from '../../src/channel/definitions';
import { appURL, PHONE_VIEWPORT } from './app';
import { installEngineClickRecorder } from './engineClicks.mjs';
import { EnginePage, firefoxPage, webkitPage } from './enginePage.mjs';
import { launchFirefox } from './firefox.mjs';
import { openOrigin, type AppOrigin } from './origin.mjs';
import { recordSink, type SinkRecording } from './sinkRecorder.mjs';
import { launchWebKit, WEBKIT_MIN_WIDTH } from './webkit.mjs';

export type EngineName = 'firefox' | 'webkit';
export { EnginePage };

/** The viewport each engine runs the app at: a phone's, or as near as WebKitGTK's window can be. */
export const ENGINE_VIEWPORT: Record<EngineName, { width: number; height: number }> = {
  firefox: PHONE_VIEWPORT,
  webkit: { width: WEBKIT_MIN_WIDTH, height: PHONE_VIEWPORT.height },
};

export interface PageProblem {
  kind: 'error' | 'rejection' | 'policy' | 'console';
  text: string;
}

declare global {
  interface Window {
    __problems: PageProblem[];
  }
}

/**
 * Runs in the page: keeps every uncaught error, unhandled rejection and policy violation from here on.
 * A second call changes nothing.
 */
export function installProblemRecorder() {
  if (Object.prototype.hasOwnProperty.call(window, '__problems')) return;
  const problems: PageProblem[] = [];
  Object.defineProperty(window, '__problems', { value: problems, configurable: true });
  window.addEventListener('error', (event) => problems.push({ kind: 'error', text: String(event.message) }));
  window.addEventListener('unhandledrejection', (event) => problems.push({ kind: 'rejection', text: String(event.reason) }));
  document.addEventListener('securitypolicyviolation', (event) =>
    problems.push({ kind: 'policy', text: `${event.violatedDirective} ${event.blockedURI}` }),
  );
}

declare global {
  interface Window {
    __engineAudioContexts: AudioContext[];
  }
}

/** Runs in the page: closes every audio context the click recorder has seen. */
function closeAudioContexts(): Promise<boolean> {
  return Promise.all((window.__engineAudioContexts ?? []).map((context) => context.close())).then(() => true);
}

export interface EngineApp {
  /** A fresh origin (its own storage and worker) in front of the served app; closed after the test. */
  origin(): Promise<AppOrigin>;
  /** The app at the origin, loaded, with the recorders in; a new origin unless given. */
  open(origin?: AppOrigin): Promise<EnginePage>;
  /** Reloads and waits for the screen, the recorders put in again. */
  reload(page: EnginePage): Promise<void>;
  /** What went wrong in the page so far: uncaught errors, rejections, policy violations, console errors. */
  problems(page: EnginePage): Promise<PageProblem[]>;
  /** Records the engine's audio sink from now on, until the test ends. */
  record(): Promise<SinkRecording>;
}

/** Waits until the screen has left its loading state: the main button is drawn. */
export async function waitUntilReady(page: EnginePage, timeout = 15_000): Promise<void> {
  await page.find({ css: '[data-testid="main-vibration-toggle"]' }, timeout);
}

type ServiceMethod = keyof VibrationServicePlugin;

/** Calls the vibration service over the page's channel plugin; a rejection arrives as an error here. */
export async function callService<M extends ServiceMethod>(
  page: EnginePage,
  method: M,
  ...args: Parameters<VibrationServicePlugin[M]>
): Promise<Awaited<ReturnType<VibrationServicePlugin[M]>>> {
  const outcome = await page.evaluate(
    ([name, list]) =>
      (window.pulvane[name] as (...values: unknown[]) => Promise<unknown>)(...list).then(
        (value) => ({ value: value ?? null, error: null }),
        (error: unknown) => ({ value: null, error: String(error) }),
      ),
    [method, args] as const,
  );
  if (outcome.error !== null) throw new Error(outcome.error);
  return outcome.value as Awaited<ReturnType<VibrationServicePlugin[M]>>;
}

/**
 * Call once in a describe block: launches the engine for it (Firefox for each test), and after each test closes the
 * pages and origins of the test, failing it when a page had a problem.
 */
export function engineApp(engine: EngineName): EngineApp {
  const viewport = ENGINE_VIEWPORT[engine];
  let close: (() => Promise<void>) | undefined;
  let firefox: PuppeteerBrowser | undefined;
  let webkit: Awaited<ReturnType<typeof launchWebKit>>['driver'] | undefined;
  let output: { server: string; sink: string } | undefined;
  const recordings: SinkRecording[] = [];
  const origins: AppOrigin[] = [];
  const pages: { page: EnginePage; context?: PuppeteerContext; consoleErrors: string[]; earlier: PageProblem[] }[] = [];

  // Firefox is started afresh for each test, with an audio output of its own: nothing a test's sound leaves behind
  // reaches the next. WebKit's one window serves the whole block.
  const launch = async () => {
    if (engine === 'firefox') {
      const launched = await launchFirefox();
      firefox = launched.browser;
      output = launched.output;
      close = launched.close;
    } else {
      const launched = await launchWebKit(viewport);
      webkit = launched.driver;
      output = launched.output;
      close = launched.close;
    }
  };
  if (engine === 'firefox') beforeEach(launch, 60_000);
  else beforeAll(launch, 60_000);

  afterEach(async () => {
    await Promise.all(recordings.splice(0).map((recording) => recording.stop()));
    const open = pages.splice(0);
    const found = await Promise.all(open.map(({ page }) => app.problems(page).catch(() => [])));
    for (const { page, context } of open) {
      // Firefox leaves the audio stream of a closed page's running context behind, and a few of them hang the next.
      await page.evaluate(closeAudioContexts).catch(() => undefined);
      await page.close().catch(() => undefined);
      await context?.close().catch(() => undefined);
    }
    // WebKit keeps its one window: it leaves the test's origin before that is closed.
    if (webkit !== undefined) await webkit.get('about:blank');
    await Promise.all(origins.splice(0).map((origin) => origin.close()));
    if (firefox !== undefined) {
      await close?.();
      firefox = undefined;
      close = undefined;
    }
    const problems = found.flat();
    if (problems.length > 0) throw new Error(`Problems in the page:\n${problems.map((p) => `${p.kind}: ${p.text}`).join('\n')}`);
  });

  afterAll(async () => {
    await close?.();
  });

  const record = (page: EnginePage) => pages.find((entry) => entry.page === page);

  const afterLoad = async (page: EnginePage) => {
    // WebKit's driver has no way in before the page's scripts: its recorders go in once it has loaded.
    if (engine === 'webkit') {
      await page.evaluate(installProblemRecorder);
      await page.evaluate(installEngineClickRecorder);
    }
    await waitUntilReady(page);
  };

  const app: EngineApp = {
    async origin() {
      const origin = await openOrigin(appURL());
      origins.push(origin);
      return origin;
    },

    async open(given) {
      const origin = given ?? (await app.origin());
      let page: EnginePage;
      if (firefox !== undefined) {
        const context = await firefox.createBrowserContext();
        const consoleErrors: string[] = [];
        const { page: opened, puppeteerPage } = await firefoxPage(context, viewport);
        puppeteerPage.on('pageerror', (error) => consoleErrors.push(error instanceof Error ? error.message : String(error)));
        puppeteerPage.on('console', (message) => {
          if (message.type() === 'error') consoleErrors.push(message.text());
        });
        await puppeteerPage.evaluateOnNewDocument(installProblemRecorder);
        await puppeteerPage.evaluateOnNewDocument(installEngineClickRecorder);
        page = opened;
        pages.push({ page, context, consoleErrors, earlier: [] });
      } else if (webkit !== undefined) {
        page = webkitPage(webkit);
        pages.push({ page, consoleErrors: [], earlier: [] });
      } else {
        throw new Error(`${engine} starts before each test or block: open the app inside a test.`);
      }
      await page.goto(origin.url);
      await afterLoad(page);
      return page;
    },

    async reload(page) {
      // What the page recorded goes with its document: kept here, to be reported with the rest.
      const earlier = await page.evaluate(() => ('__problems' in window ? window.__problems.slice() : []));
      record(page)?.earlier.push(...earlier);
      await page.reload();
      await afterLoad(page);
    },

    async record() {
      if (output === undefined) throw new Error(`${engine} starts before each test or block: record inside a test.`);
      const recording = await recordSink(output);
      recordings.push(recording);
      return recording;
    },

    async problems(page) {
      const inPage = await page.evaluate(() => ('__problems' in window ? window.__problems.slice() : []));
      const logged = (record(page)?.consoleErrors ?? []).map((text): PageProblem => ({ kind: 'console', text }));
      return [...(record(page)?.earlier ?? []), ...inPage, ...logged];
    },
  };
  return app;
}
