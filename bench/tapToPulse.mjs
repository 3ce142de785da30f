// How soon a tap on START pulses on a page that has just loaded: from the tap's click to the first pulse.
import { clickTimings, installClickRecorder, readClickRecord } from '../e2e/support/clicks.mjs';
import { sampleClockOffset } from '../e2e/support/clocks.mjs';
import { installVibrationRecorder } from '../e2e/support/vibrations.mjs';
import { log } from './report.mjs';
import { percentile } from './stats.mjs';

const PHONE = { width: 412, height: 915 };
/**
 * A finger rests on the glass for a while; the button's press feedback is drawn meanwhile, and the click
 * that starts the run comes when it lifts. A press of no length would time that feedback instead.
 */
const PRESS_MS = 50;

/** Runs in the page before the app: notes the instant of every tap's click event, on the recorder's clock. */
function recordTaps() {
  const taps = [];
  Object.defineProperty(window, '__taps', { value: taps });
  window.addEventListener('click', (event) => taps.push(performance.timeOrigin + event.timeStamp), { capture: true });
}

const SOUND = 'Suono a ogni impulso';

/**
 * One fresh context per load; the tap comes as soon as the main button shows. With the sound on (turned on by a
 * tap first, as a user does), also how late the START pulse's click sounds behind the pulse's instant.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {{ loads: number, sound?: boolean }} options
 * @returns {Promise<{ p95: number, max: number, firstClickLateP95: number }>} Milliseconds.
 */
export async function measureTapToPulse(browser, url, { loads, sound = false }) {
  const delays = [];
  const lates = [];
  for (let load = 0; load < loads; load += 1) {
    const context = await browser.newContext({ viewport: PHONE });
    try {
      await context.addInitScript(installVibrationRecorder, { keep: true });
      await context.addInitScript(recordTaps);
      await context.addInitScript(installClickRecorder);
      const page = await context.newPage();
      await page.goto(url);
      const toggle = page.getByTestId('main-vibration-toggle');
      if (sound) {
        await page.getByRole('button', { name: SOUND }).click({ delay: PRESS_MS, timeout: 15_000 });
        await page.getByRole('button', { name: SOUND, pressed: true }).waitFor();
        // The context made at that tap has gone to rest, as it would by the time a user reaches START.
        await page.waitForTimeout(500);
        await page.evaluate(() => window.__taps.splice(0));
      }
      await toggle.click({ delay: PRESS_MS, timeout: 15_000 });
      // The haptic tap is an array pattern; the service's pulses are plain durations.
      await page.waitForFunction(() => window.__vibrations.some((call) => typeof call.pattern === 'number'), null, { timeout: 10_000 });
      const delay = await page.evaluate(() => {
        const pulse = window.__vibrations.find((call) => typeof call.pattern === 'number');
        const tap = window.__taps[0];
        return pulse === undefined || tap === undefined ? Number.NaN : pulse.at - tap;
      });
      if (!Number.isFinite(delay)) throw new Error('A tap left no click or no pulse to time.');
      delays.push(delay);
      if (sound) lates.push(await firstClickLate(page));
    } finally {
      await context.close();
    }
  }
  const with_ = sound ? ' (sound on)' : '';
  log(`tap to pulse over ${loads} fresh loads${with_}: ${delays.map((delay) => delay.toFixed(1)).join(', ')} ms`);
  if (sound) log(`first click behind its pulse: ${lates.map((late) => late.toFixed(1)).join(', ')} ms`);
  return { p95: percentile(delays, 95), max: Math.max(...delays), firstClickLateP95: sound ? percentile(lates, 95) : Number.NaN };
}

/**
 * How far the START pulse's click sounds after the pulse's instant (ms; negative: before it), by the output's clock.
 * @param {import('playwright-core').Page} page
 */
async function firstClickLate(page) {
  await page.waitForFunction(() => window.__clicks.length > 0, null, { timeout: 5000 });
  // Its timestamps have settled by then.
  await page.waitForTimeout(300);
  const startedAt = await page.evaluate(async () => (await window.pulvane.getState())?.lastPulseAt);
  if (typeof startedAt !== 'number') throw new Error('The service reported no lastPulseAt after START.');
  const record = await page.evaluate(readClickRecord);
  const { offset } = await page.evaluate(sampleClockOffset);
  const interval = await page.evaluate(async () => {
    const state = await window.pulvane.getState();
    return state?.intervals?.[state.selectedIndex ?? 0];
  });
  if (typeof interval !== 'number' || interval < 1) throw new Error('The first preset is too short to time its first click.');
  const first = clickTimings(record, startedAt, interval * 1000, offset).find((click) => click.slot === 0);
  if (first === undefined) throw new Error('The START pulse made no click.');
  return first.heard;
}
