// Pulse timing: the service against a naive chained setTimeout loop, side by side in one page.
import { installVibrationRecorder } from '../e2e/support/vibrations.mjs';
import { log } from './report.mjs';

export const PERIOD_MS = 250;
const RUN_MS = 30_000;
const BUSY_SLICE_MS = 30;
const BUSY_EVERY_MS = 100;
/** Lets the page finish its start-up work (lazy chunks, first poll, service worker) before anything is timed. */
const SETTLE_MS = 1500;
/** The naive loop starts half a period after the service, so that the two never wait on each other's timer turn. */
const NAIVE_OFFSET_MS = PERIOD_MS / 2;
/** A service pulse is matched to the nearest slot that lies at most this far after it (or 3/4 of a period before). */
const EARLY_WINDOW_MS = PERIOD_MS / 4;

/**
 * The page's high-resolution clock minus its Date clock, ms, taken at a few Date ticks.
 * Runs in the page.
 */
function sampleClockOffset() {
  const offsets = [];
  for (let k = 0; k < 41; k += 1) {
    const before = Date.now();
    let tick = before;
    while (tick === before) tick = Date.now();
    offsets.push(performance.timeOrigin + performance.now() - tick);
  }
  offsets.sort((a, b) => a - b);
  return { at: performance.timeOrigin + performance.now(), offset: offsets[20] };
}

/** Runs in the page: the busy slices, then both subjects started. Returns the service's grid origin (Date ms). */
async function startSubjects({ periodMs, busy, sliceMs, everyMs, naiveOffsetMs, options }) {
  if (busy) {
    window.__busy = setInterval(() => {
      const end = performance.now() + sliceMs;
      while (performance.now() < end);
    }, everyMs);
  }
  window.__naive = { ticks: [], running: true };
  setTimeout(() => {
    // The loop a first attempt would write: each tick arms the next one a period later, so delays add up.
    const tick = () => {
      if (!window.__naive.running) return;
      window.__naive.ticks.push(performance.timeOrigin + performance.now());
      setTimeout(tick, periodMs);
    };
    tick();
  }, naiveOffsetMs);
  await window.pulvane.startVibration({ index: 0, name: '70', interval: periodMs / 1000, ...options });
  const state = await window.pulvane.getState();
  return state?.lastPulseAt;
}

/** Runs in the page: everything stopped, the records handed over. */
async function stopSubjects() {
  await window.pulvane.stopVibration();
  window.__naive.running = false;
  clearInterval(window.__busy);
  return { vibrations: window.__vibrations.slice(), naive: window.__naive.ticks.slice() };
}

/**
 * The service keeps its grid on Date.now(), whole milliseconds: pulse n is due at the wall-clock
 * millisecond startedAt + n × period, and the recorder stamps calls on the finer high-resolution
 * clock. The two clocks differ by an offset (and may slew apart over a run), so the grid is carried
 * over to the fine clock with the offset measured at Date ticks before and after the run, interpolated.
 * Anchoring on the first pulse's fine instant instead would place the grid up to 1 ms after the
 * millisecond the service actually started in, and call pulses early that are exactly on time.
 * The naive loop lives on the fine clock alone: its ideal instants are its first tick + n × period.
 */
function serviceLateness(vibrations, startedAt, before, after) {
  const offsetAt = (at) => before.offset + ((after.offset - before.offset) * (at - before.at)) / (after.at - before.at);
  return vibrations.map((call) => {
    const origin = startedAt + offsetAt(call.at);
    const slot = Math.floor((call.at - origin + EARLY_WINDOW_MS) / PERIOD_MS);
    return { slot, lateness: call.at - (origin + slot * PERIOD_MS) };
  });
}

function naiveLateness(ticks) {
  const start = ticks[0] ?? Number.NaN;
  return ticks.map((at, slot) => ({ slot, lateness: at - (start + slot * PERIOD_MS) }));
}

/**
 * One condition: a fresh page, both subjects for at least RUN_MS, then the pulses of each.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {{ busy: boolean, options?: object, ready: (page: import('playwright-core').Page) => Promise<void> }} condition
 *   `options`: the run's pulse options (strength, accent), the defaults when left out.
 */
export async function measurePulses(browser, url, { busy, options = {}, ready }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript(installVibrationRecorder, { keep: true });
    const page = await context.newPage();
    await page.goto(url);
    await ready(page);
    await page.waitForTimeout(SETTLE_MS);

    const before = await page.evaluate(sampleClockOffset);
    const startedAt = await page.evaluate(startSubjects, {
      periodMs: PERIOD_MS,
      busy,
      sliceMs: BUSY_SLICE_MS,
      everyMs: BUSY_EVERY_MS,
      naiveOffsetMs: NAIVE_OFFSET_MS,
      options,
    });
    if (typeof startedAt !== 'number') throw new Error('The service reported no lastPulseAt right after its start.');
    // Long enough that the late-starting naive loop also covers RUN_MS, drift included.
    await page.waitForTimeout(RUN_MS + NAIVE_OFFSET_MS + 400);
    const { vibrations, naive } = await page.evaluate(stopSubjects);
    const after = await page.evaluate(sampleClockOffset);

    const first = vibrations[0];
    if (first === undefined) throw new Error('The service gave no pulse: is navigator.vibrate called on start?');
    if (first.date - startedAt > 1) log(`first pulse ${first.date - startedAt} ms after lastPulseAt: start and pulse are apart`);
    log(
      `${busy ? 'busy' : 'idle'}${Object.keys(options).length > 0 ? ` ${JSON.stringify(options)}` : ''}: ${vibrations.length} service pulses, ${naive.length} naive ticks;`,
      `clock offset ${before.offset.toFixed(2)} → ${after.offset.toFixed(2)} ms`,
    );
    return {
      service: serviceLateness(vibrations, startedAt, before, after),
      naive: naiveLateness(naive),
    };
  } finally {
    await context.close();
  }
}
