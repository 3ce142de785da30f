// How soon a tap on START pulses on a page that has just loaded: from the tap's click to the first pulse.
import { installVibrationRecorder } from '../e2e/support/vibrations.mjs';
import { log } from './report.mjs';
import { percentile } from './stats.mjs';

const PHONE = { width: 412, height: 915 };
/**
 * A finger rests on the glass for a while; the button's press feedback is drawn meanwhile, and the click
 * that starts the run comes when it lifts. A press of no length would time that feedback instead.
 */
const PRESS_MS = 50;

/** Runs in the page before the app: notes the instant of every click, on the recorder's clock. */
function recordClicks() {
  const clicks = [];
  Object.defineProperty(window, '__clicks', { value: clicks });
  window.addEventListener('click', (event) => clicks.push(performance.timeOrigin + event.timeStamp), { capture: true });
}

/**
 * One fresh context per load; the tap comes as soon as the main button shows.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {{ loads: number }} options
 * @returns {Promise<{ p95: number, max: number }>} Milliseconds.
 */
export async function measureTapToPulse(browser, url, { loads }) {
  const delays = [];
  for (let load = 0; load < loads; load += 1) {
    const context = await browser.newContext({ viewport: PHONE });
    try {
      await context.addInitScript(installVibrationRecorder, { keep: true });
      await context.addInitScript(recordClicks);
      const page = await context.newPage();
      await page.goto(url);
      const toggle = page.getByTestId('main-vibration-toggle');
      await toggle.click({ delay: PRESS_MS, timeout: 15_000 });
      // The haptic tap is an array pattern; the service's pulses are plain durations.
      await page.waitForFunction(() => window.__vibrations.some((call) => typeof call.pattern === 'number'), null, { timeout: 10_000 });
      const delay = await page.evaluate(() => {
        const pulse = window.__vibrations.find((call) => typeof call.pattern === 'number');
        const click = window.__clicks[0];
        return pulse === undefined || click === undefined ? Number.NaN : pulse.at - click;
      });
      if (!Number.isFinite(delay)) throw new Error('A tap left no click or no pulse to time.');
      delays.push(delay);
    } finally {
      await context.close();
    }
  }
  log(`tap to pulse over ${loads} fresh loads: ${delays.map((delay) => delay.toFixed(1)).join(', ')} ms`);
  return { p95: percentile(delays, 95), max: Math.max(...delays) };
}
