// The clicks in Firefox ESR: the sources created per click heard, where the clicks are placed and heard against the
// pulse grid, and how late the START pulse's own click sounds on fresh loads. Firefox's output timestamp is its
// currentTime, without the output's latency; what is heard is placed from currentTime and outputLatency.
import { installClickRecorder, readClickRecord } from '../e2e/support/clicks.mjs';
import { sampleClockOffset } from '../e2e/support/clocks.mjs';
import { engineClickTimings, installEngineClickRecorder, readEngineClickRecord } from '../e2e/support/engineClicks.mjs';
import { firefoxPage } from '../e2e/support/enginePage.mjs';
import { launchFirefox } from '../e2e/support/firefox.mjs';
import { startWithSound, stopAndSilence } from './audio.mjs';
import { heardOnTheRun, placedOnTheRun } from './hindsight.mjs';
import { figure, log } from './report.mjs';
import { percentile } from './stats.mjs';

const PHONE = { width: 412, height: 915 };
const CLICK_PERIOD_MS = 250;
const RUN = { index: 0, name: '70', interval: CLICK_PERIOD_MS / 1000 };
const SETTLE_MS = 1500;
const TIMING_MS = 30_000;
const SOAK_MS = 5 * 60_000;
const FRESH_LOADS = 20;
/** How long a finger rests on the glass for a tap, as in the Chromium bench. */
const PRESS_MS = 50;
const toggle = { css: '[data-testid="main-vibration-toggle"]' };
const soundOff = { css: 'button', name: 'Suono a ogni impulso', pressed: false };
const soundOn = { css: 'button', name: 'Suono a ogni impulso', pressed: true };

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A fresh browser context with both click recorders in before the app.
 * @param {import('puppeteer-core').Browser} browser
 * @param {string} url
 */
async function openPage(browser, url) {
  const context = await browser.createBrowserContext();
  const { page, puppeteerPage } = await firefoxPage(context, PHONE);
  await puppeteerPage.evaluateOnNewDocument(installClickRecorder);
  await puppeteerPage.evaluateOnNewDocument(installEngineClickRecorder);
  await page.goto(url);
  await page.find(toggle, 15_000);
  const close = async () => {
    // A closed page's running context leaves its audio stream behind in Firefox, and a few of them hang the next.
    await page.evaluate(() => Promise.all(window.__engineAudioContexts.map((audio) => audio.close())).then(() => true)).catch(() => undefined);
    await context.close();
  };
  return { page, close };
}

/**
 * A shown page clicking at CLICK_PERIOD_MS: how far each click ahead is placed from its instant (by the output's
 * clock over the whole run) and heard from it (with the output's latency).
 * @param {import('puppeteer-core').Browser} browser
 * @param {string} url
 */
async function measureTiming(browser, url) {
  const { page, close } = await openPage(browser, url);
  try {
    await sleep(SETTLE_MS);
    const startedAt = await page.evaluate(startWithSound, RUN);
    if (typeof startedAt !== 'number') throw new Error('The service reported no lastPulseAt right after its start.');
    await sleep(TIMING_MS + 200);
    const record = await page.evaluate(readClickRecord);
    const { offset } = await page.evaluate(sampleClockOffset);
    const engine = await page.evaluate(readEngineClickRecord);
    await page.evaluate(stopAndSilence);
    const end = startedAt + TIMING_MS;
    const inRun = (slot) => slot > 0 && startedAt + slot * CLICK_PERIOD_MS <= end;
    // Where the app placed each click by the audio clock over the run, heard after the latency the browser states
    // (the app cannot read it, since its read can deadlock the page, and places the clicks for a fixed one).
    const latencyMs = (engine.contexts[0]?.outputLatency ?? 0) * 1000;
    const placed = placedOnTheRun(record, startedAt, CLICK_PERIOD_MS, offset, latencyMs).filter((click) => inRun(click.slot));
    const heard = heardOnTheRun(engine, startedAt, CLICK_PERIOD_MS).filter((click) => inRun(click.slot));
    log(`firefox: ${placed.length} clicks in ${TIMING_MS / 1000} s, ${record.clicks.length} scheduled; output latency ${(engine.contexts[0]?.outputLatency ?? 0) * 1000} ms`);
    return {
      placed: placed.map((click) => Math.abs(click.placed)),
      heard: heard.map((click) => Math.abs(click.late)),
      count: placed.length,
    };
  } finally {
    await close();
  }
}

/**
 * Buffer sources created for the clicks that came due over the soak, per click heard.
 * @param {import('puppeteer-core').Browser} browser
 * @param {string} url
 * @param {number} soakMs
 */
async function measureSourcesPerClick(browser, url, soakMs) {
  const { page, close } = await openPage(browser, url);
  try {
    await sleep(SETTLE_MS);
    await page.evaluate(startWithSound, RUN);
    await sleep(soakMs);
    const { record, now } = await page.evaluate(() => ({
      record: window.__engineClicks.map((click) => ({ when: click.when, stoppedAt: click.stoppedAt, context: click.context })),
      now: window.__engineAudioContexts.map((audio) => audio.currentTime),
    }));
    await page.evaluate(stopAndSilence);
    const due = record.filter((click) => click.when <= (now[click.context] ?? 0));
    const heard = due.filter((click) => click.stoppedAt === null || click.stoppedAt > click.when);
    log(`firefox sources: ${record.length} created, ${due.length} due, ${heard.length} heard in ${soakMs / 1000} s`);
    return due.length / heard.length;
  } finally {
    await close();
  }
}

/**
 * One fresh load: the sound turned on by a tap, START pressed once its context has gone to rest; how late the START
 * pulse's click sounds behind the pulse's instant, ms.
 * @param {import('puppeteer-core').Browser} browser
 * @param {string} url
 */
async function firstClickLate(browser, url) {
  const { page, close } = await openPage(browser, url);
  try {
    await page.click(soundOff);
    await page.find(soundOn);
    await sleep(500);
    // A finger's press: its down wakes the resting output, the click that starts the run comes as it lifts.
    await page.hold(toggle, PRESS_MS);
    await page.waitFor(() => window.__engineClicks.some((click) => click.endedAtPage !== null), undefined, { what: 'a click heard' });
    const state = await page.evaluate(() => window.pulvane.getState());
    const startedAt = state?.lastPulseAt;
    const interval = state?.intervals?.[state.selectedIndex ?? 0];
    if (typeof startedAt !== 'number' || typeof interval !== 'number') throw new Error('The service reported no run after START.');
    const record = await page.evaluate(readEngineClickRecord);
    await page.evaluate(stopAndSilence);
    const first = engineClickTimings(record, startedAt, interval * 1000).find((click) => click.slot === 0);
    if (first === undefined) throw new Error('The START pulse made no click.');
    return first.late;
  } finally {
    await close();
  }
}

/**
 * Fresh loads, each in a browser of its own, the sound turned on by a tap and START tapped once its context has gone
 * to rest: how late the START pulse's click sounds behind the pulse's instant.
 * @param {string} url
 * @param {number} loads
 */
async function measureFirstClick(url, loads) {
  const lates = [];
  for (let load = 0; load < loads; load += 1) {
    // A browser per load: a fresh profile, as a new user's.
    const firefox = await launchFirefox();
    try {
      lates.push(await firstClickLate(firefox.browser, url));
    } finally {
      await firefox.close();
    }
  }
  log(`firefox first click behind its pulse over ${loads} fresh loads: ${lates.map((late) => late.toFixed(1)).join(', ')} ms`);
  return percentile(lates, 95);
}

/**
 * @param {string} url  The served app.
 * @param {{ soakMs?: number, loads?: number }} [options]
 */
export async function benchFirefox(url, { soakMs = SOAK_MS, loads = FRESH_LOADS } = {}) {
  const firefox = await launchFirefox();
  try {
    log(`Firefox ${await firefox.browser.version()}`);
    log('firefox click timing, shown page…');
    const timing = await measureTiming(firefox.browser, url);
    figure('audio.firefox.click-error-p99', percentile(timing.placed, 99), 'ms');
    figure('audio.firefox.heard-error-p99', percentile(timing.heard, 99), 'ms');
    figure('audio.firefox.click-count', timing.count, 'count');
    log(`firefox click sources, ${soakMs / 60_000} minutes of a shown page…`);
    figure('audio.firefox.sources-per-click', await measureSourcesPerClick(firefox.browser, url, soakMs), 'count');
    log('firefox first click, fresh loads…');
    figure('audio.firefox.first-click-late-p95', await measureFirstClick(url, loads), 'ms');
  } finally {
    await firefox.close();
  }
}
