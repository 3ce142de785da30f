// Click timing: where the clicks the app schedules on the audio clock land against the pulse grid, with the page
// shown and with it hidden behind another tab (its timers throttled, as on a phone).
import { clickTimings, installClickRecorder, readClickRecord } from '../e2e/support/clicks.mjs';
import { sampleClockOffset } from '../e2e/support/clocks.mjs';
import { launchTabbedBrowser, Tab } from '../e2e/support/tabs.mjs';
import { figure, log } from './report.mjs';
import { percentile } from './stats.mjs';

export const CLICK_PERIOD_MS = 250;
const RUN_MS = 30_000;
const SETTLE_MS = 1500;
const RUN = { index: 0, name: '70', interval: CLICK_PERIOD_MS / 1000 };

/**
 * The clicks whose instants lie in (from, to]. The START tap's own click is left out: played as soon as the audio
 * device wakes, never scheduled ahead, it may come late by more than half a period, and would be taken for the next.
 * @param {import('../e2e/support/clicks.mjs').ClickRecord} record
 * @param {number} dateOffset
 * @param {number} startedAt
 * @param {number} from
 * @param {number} to
 */
function clicksBetween(record, dateOffset, startedAt, from, to) {
  const [first, ...rest] = record.clicks;
  const tapOwn = first !== undefined && first.when <= first.calledAt;
  const scheduled = { ...record, clicks: tapOwn ? rest : record.clicks };
  return clickTimings(scheduled, startedAt, CLICK_PERIOD_MS, dateOffset).filter((click) => {
    const at = startedAt + click.slot * CLICK_PERIOD_MS;
    return click.slot > 0 && at > from && at <= to;
  });
}

/** Runs in the page, as the user's tap: the sound on, then a run; returns its first instant (Date ms). */
export async function startWithSound(run) {
  await window.pulvane.setSound({ enabled: true });
  await window.pulvane.startVibration(run);
  return (await window.pulvane.getState())?.lastPulseAt;
}

/** Runs in the page: the run stopped and the sound off; answers true, for drivers that want a value back. */
export async function stopAndSilence() {
  await window.pulvane.stopVibration();
  await window.pulvane.setSound({ enabled: false });
  return true;
}

/**
 * A page of the context with its clicks recorded, ready and settled.
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} url
 * @param {(page: import('playwright-core').Page) => Promise<void>} ready
 */
async function settledPage(context, url, ready) {
  await context.addInitScript(installClickRecorder);
  const page = await context.newPage();
  await page.goto(url);
  await ready(page);
  await page.waitForTimeout(SETTLE_MS);
  return page;
}

/**
 * A shown page, RUN_MS of clicks.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {{ ready: (page: import('playwright-core').Page) => Promise<void> }} options
 */
export async function measureShownClicks(browser, url, { ready }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await settledPage(context, url, ready);
    const startedAt = await page.evaluate(startWithSound, RUN);
    if (typeof startedAt !== 'number') throw new Error('The service reported no lastPulseAt right after its start.');
    await page.waitForTimeout(RUN_MS + 200);
    const record = await page.evaluate(readClickRecord);
    const { offset } = await page.evaluate(sampleClockOffset);
    await page.evaluate(stopAndSilence);
    const clicks = clicksBetween(record, offset, startedAt, startedAt, startedAt + RUN_MS);
    log(`shown: ${clicks.length} clicks in ${RUN_MS / 1000} s, ${record.clicks.length} scheduled`);
    return clicks;
  } finally {
    await context.close();
  }
}

/**
 * A page hidden behind another tab for RUN_MS, in a browser of its own that throttles hidden pages as a phone does.
 * @param {string} url
 */
export async function measureHiddenClicks(url) {
  const tabbed = await launchTabbedBrowser();
  try {
    const tab = await Tab.load(tabbed, url, `document.body.innerText.includes('PRONTA')`, `(${installClickRecorder.toString()})();`);
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const startedAt = await tab.evaluate(`(${startWithSound.toString()})(${JSON.stringify(RUN)})`);
    await tab.hide();
    const hiddenAt = Date.now();
    await new Promise((resolve) => setTimeout(resolve, RUN_MS + 200));
    const record = await tab.evaluate(`(${readClickRecord.toString()})()`);
    const { offset } = await tab.evaluate(`(${sampleClockOffset.toString()})()`);
    await tab.activate();
    await tab.evaluate(`(${stopAndSilence.toString()})()`);
    const clicks = clicksBetween(record, offset, startedAt, hiddenAt, hiddenAt + RUN_MS);
    log(`hidden: ${clicks.length} clicks in ${RUN_MS / 1000} s hidden, ${record.clicks.length} scheduled`);
    return clicks;
  } finally {
    await tabbed.browser.close();
  }
}

/**
 * Scheduled: where each click was placed, by the output's clock at the time. Heard: where it sounded, by the output's
 * clock as it ended; a glitch of the output (a slip) moves it after it was placed, until the next click follows.
 * @param {string} condition
 * @param {import('../e2e/support/clicks.mjs').ClickTiming[]} clicks
 */
export function reportClicks(condition, clicks) {
  const scheduled = clicks.map((click) => Math.abs(click.scheduled));
  const heard = clicks.map((click) => Math.abs(click.heard));
  figure(`audio.${condition}.click-error-p99`, percentile(scheduled, 99), 'ms');
  figure(`audio.${condition}.click-error-max`, Math.max(...scheduled), 'ms');
  figure(`audio.${condition}.heard-error-p99`, percentile(heard, 99), 'ms');
  figure(`audio.${condition}.output-slip-count`, clicks.filter((click) => click.slipped).length, 'count');
  figure(`audio.${condition}.click-count`, clicks.length, 'count');
}

const SOAK_MS = 5 * 60_000;

/**
 * A shown page clicking at CLICK_PERIOD_MS for five minutes: the buffer sources created for the clicks that came due
 * meanwhile, per click heard. A schedule placed again and again creates several per click.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {{ ready: (page: import('playwright-core').Page) => Promise<void>, soakMs?: number }} options
 */
export async function measureSourcesPerClick(browser, url, { ready, soakMs = SOAK_MS }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await settledPage(context, url, ready);
    await page.evaluate(startWithSound, RUN);
    await page.waitForTimeout(soakMs);
    const { record, now } = await page.evaluate(() => ({
      record: window.__clicks.map((click) => ({ when: click.when, stoppedAt: click.stoppedAt, context: click.context })),
      now: window.__audioContexts.map((audio) => audio.currentTime),
    }));
    await page.evaluate(stopAndSilence);
    const due = record.filter((click) => click.when <= (now[click.context] ?? 0));
    const heard = due.filter((click) => click.stoppedAt === null || click.stoppedAt > click.when);
    log(`sources: ${record.length} created, ${due.length} due, ${heard.length} heard in ${soakMs / 1000} s`);
    return due.length / heard.length;
  } finally {
    await context.close();
  }
}

// `node bench/audio.mjs` (after `npx vite build`): the click timing alone, shown and hidden, without the whole bench.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { startPreview } = await import('../e2e/support/preview.mjs');
  const { launchChromium } = await import('../e2e/support/browser.mjs');
  const server = await startPreview({ logLevel: 'silent' });
  const browser = await launchChromium();
  /** @param {import('playwright-core').Page} page */
  const ready = (page) => page.getByTestId('main-vibration-toggle').waitFor({ timeout: 15_000 });
  try {
    reportClicks('idle', await measureShownClicks(browser, server.url, { ready }));
    reportClicks('hidden', await measureHiddenClicks(server.url));
  } finally {
    await browser.close();
    await server.close();
  }
}
