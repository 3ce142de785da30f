// The clicks as heard: each engine plays into a PulseAudio sink of the bench's own, whose monitor is recorded and
// each click's onset found in the samples (e2e/support/sinkRecorder.mjs), not told from the app's timestamps.
// `node bench/heard.mjs <engine>` runs one engine alone.
import { startAudioOutput } from '../e2e/support/audioOutput.mjs';
import { launchChromium } from '../e2e/support/browser.mjs';
import { installEngineClickRecorder } from '../e2e/support/engineClicks.mjs';
import { EnginePage, firefoxPage, webkitPage } from '../e2e/support/enginePage.mjs';
import { launchFirefox } from '../e2e/support/firefox.mjs';
import { fitGrid, recordSink } from '../e2e/support/sinkRecorder.mjs';
import { launchWebKit } from '../e2e/support/webkit.mjs';
import { figure, log } from './report.mjs';
import { percentile } from './stats.mjs';

const PHONE = { width: 412, height: 915 };
const FRESH_LOADS = 20;
const IDLE_MS = 1500;
const LISTEN_MS = 120_000;
const PRESS_MS = 50;
const toggle = { css: '[data-testid="main-vibration-toggle"]' };
const soundButton = (pressed) => ({ css: 'button', name: 'Suono a ogni impulso', ...(pressed === undefined ? {} : { pressed }) });

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A Chromium page driven as the other engines' are.
 * @param {import('playwright-core').Browser} browser
 */
async function chromiumPage(browser) {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  return new EnginePage(/** @type {'firefox'} */ ('chromium'), {
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    run: (source, arg) => page.evaluate(`(${source})(${JSON.stringify(arg) ?? 'undefined'})`),
    click: (selector) => page.click(selector),
    hold: async (selector, ms) => {
      await page.hover(selector);
      await page.mouse.down();
      await sleep(ms);
      await page.mouse.up();
    },
    press: (key) => page.keyboard.press(key),
    type: (text) => page.keyboard.type(text),
    screenshot: () => page.screenshot({ type: 'png' }),
    close: () => context.close(),
  });
}

/**
 * The engine with its sink, and a way to open a page of it (always the one window in WebKit).
 * @param {'chromium' | 'firefox' | 'webkit'} engine
 */
async function launch(engine) {
  if (engine === 'chromium') {
    const output = await startAudioOutput();
    const browser = await launchChromium({ output });
    return { output, open: () => chromiumPage(browser), close: async () => (await browser.close(), await output.close()) };
  }
  if (engine === 'firefox') {
    const firefox = await launchFirefox();
    const open = async () => (await firefoxPage(await firefox.browser.createBrowserContext(), PHONE)).page;
    return { output: firefox.output, open, close: firefox.close };
  }
  const webkit = await launchWebKit(PHONE);
  return { output: webkit.output, open: async () => webkitPage(webkit.driver), close: webkit.close };
}

/** Runs in the page: each tap's release from now on, by the page's clock and by Date. */
function listenForTaps() {
  if ('__taps' in window) return true;
  const taps = [];
  Object.defineProperty(window, '__taps', { value: taps });
  const heard = (event) => taps.push({ page: event.timeStamp, epoch: Date.now() - (performance.now() - event.timeStamp) });
  document.addEventListener('click', heard, { capture: true });
  return true;
}

/** @param {EnginePage} page */
async function ready(page, url) {
  if (url !== undefined) await page.goto(url);
  await page.find(toggle, 15_000);
  await page.evaluate(listenForTaps);
  // In before START: the clicks' start() calls, on the page's clock.
  await page.evaluate(installEngineClickRecorder);
}

/** The app at the interval with its sound on, loaded afresh. */
async function openWithSound(engine, url, intervalS) {
  const page = await engine.open();
  await ready(page, url);
  await page.evaluate((intervals) => window.pulvane.saveIntervals({ intervals }).then(() => true), [intervalS, 2.28, 2.57]);
  await page.reload();
  await ready(page);
  // WebKit's one window keeps the origin's record, the sound on from before.
  if (!(await page.shows(soundButton(true)))) await page.click(soundButton(false));
  await page.find(soundButton(true));
  return page;
}

/** START or STOP as a finger presses it; for STOP, waits for the screen to say so. */
async function press(page, word) {
  await page.hold(toggle, PRESS_MS);
  await page.waitFor((wanted) => document.querySelector('[role="status"]')?.textContent?.includes(wanted), word, { what: word });
}

/** The run's first instant (epoch ms), from the latest pulse the service reports. */
async function firstInstant(page, tapEpoch, intervalMs) {
  const last = await page.evaluate(() => window.pulvane.getState().then((state) => state.lastPulseAt));
  return last - intervalMs * Math.floor((last - (tapEpoch - 60)) / intervalMs);
}

/** The sounds heard from the run's first instant on, each with its grid number by the wall clock. */
function heardFrom(recording, first, intervalMs) {
  return recording
    .onsets()
    .map((onset) => ({ onset, at: recording.epochMsOf(onset.atMs), n: Math.round((recording.epochMsOf(onset.atMs) - first) / intervalMs) }))
    .filter(({ n }) => n >= 0);
}

/**
 * How much later than its call the recording puts a sound started at once on an output already running: the output's
 * path and the recorder's own, which the START click's figure is taken net of.
 */
async function recordingDelay(engine, url) {
  const page = await engine.open();
  await ready(page, url);
  const recording = await recordSink(engine.output);
  try {
    // Made and woken at a tap: WebKit lets a context play only from one.
    await page.evaluate(() => {
      const made = (resolve) => () => {
        const audio = new AudioContext();
        void audio.resume().then(() => resolve(audio));
      };
      window.__reference = new Promise((resolve) => document.addEventListener('click', made(resolve), { capture: true, once: true }));
      return true;
    });
    await page.click({ css: '[role="status"]' });
    const call = await page.evaluate(async () => {
      const audio = await window.__reference;
      await new Promise((resolve) => setTimeout(resolve, 500));
      const buffer = audio.createBuffer(1, 480, audio.sampleRate);
      buffer.getChannelData(0).fill(0.8);
      const source = new AudioBufferSourceNode(audio, { buffer });
      source.connect(audio.destination);
      const at = Date.now();
      source.start();
      await new Promise((resolve) => setTimeout(resolve, 500));
      const latencyMs = ((audio.baseLatency ?? 0) + (audio.outputLatency ?? 0)) * 1000;
      await audio.close();
      return { at, latencyMs };
    });
    const [onset] = await recording.waitForOnsets(1, 10_000);
    const delay = recording.epochMsOf(onset?.atMs ?? Number.NaN) - call.at;
    log(`recording delay ${delay.toFixed(1)} ms (the engine states ${call.latencyMs.toFixed(1)} ms of output latency)`);
    return delay;
  } finally {
    await recording.stop();
    await page.close();
  }
}

/** Fresh loads, 1,5 s idle, START: whether its click is heard, how far off the grid, how long after the tap. */
async function freshStarts(engine, url, delayMs) {
  const intervalMs = 500;
  const page = await openWithSound(engine, url, intervalMs / 1000);
  const dropped = [];
  const offGrid = [];
  const afterTap = [];
  const callAfterTap = [];
  for (let load = 0; load < FRESH_LOADS; load += 1) {
    await page.reload();
    await ready(page);
    await page.find(soundButton(true));
    const recording = await recordSink(engine.output);
    try {
      await sleep(IDLE_MS);
      const callsBefore = await page.evaluate(() => window.__engineClicks.length);
      await press(page, 'ATTIVA');
      const tap = await page.evaluate(() => window.__taps.at(-1));
      const first = await firstInstant(page, tap.epoch, intervalMs);
      await page.waitFor(() => true);
      for (let waited = 0; heardFrom(recording, first, intervalMs).filter(({ n }) => n >= 3).length === 0 && waited < 10_000; waited += 100) await sleep(100);
      const calls = await page.evaluate((from) => window.__engineClicks.slice(from).map((click) => click.calledAtPage), callsBefore);
      await press(page, 'PRONTA');
      const heard = heardFrom(recording, first, intervalMs).filter(({ n }) => n <= 3);
      const firstCall = calls.find((at) => at >= tap.page - 1);
      if (firstCall !== undefined) callAfterTap.push(firstCall - tap.page);
      if (heard[0]?.n !== 0) {
        dropped.push(load);
        continue;
      }
      offGrid.push(fitGrid(heard.map(({ onset }) => onset.atMs), intervalMs).offsetsMs[0] ?? Infinity);
      afterTap.push((heard[0]?.at ?? Number.NaN) - tap.epoch - delayMs);
    } finally {
      await recording.stop();
    }
  }
  await page.close();
  log(`START clicks dropped at loads [${dropped.join(', ')}]; off the grid (+ late) ${offGrid.map((ms) => ms.toFixed(1)).join(', ')} ms; heard after the tap ${afterTap.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  return { dropped: dropped.length, offGrid, afterTap, callAfterTap };
}

/** Two minutes of a run at the interval: each click heard, by grid number, and where. */
async function listen(engine, url, intervalMs) {
  const page = await openWithSound(engine, url, intervalMs / 1000);
  const recording = await recordSink(engine.output);
  try {
    await press(page, 'ATTIVA');
    const tap = await page.evaluate(() => window.__taps.at(-1));
    const first = await firstInstant(page, tap.epoch, intervalMs);
    const count = LISTEN_MS / intervalMs;
    while (heardFrom(recording, first, intervalMs).filter(({ n }) => n >= count).length === 0 && Date.now() < first + LISTEN_MS + 10_000) await sleep(1000);
    await press(page, 'PRONTA');
    return { heard: heardFrom(recording, first, intervalMs).filter(({ n }) => n < count), count };
  } finally {
    await recording.stop();
    await page.close();
  }
}

/**
 * @param {'chromium' | 'firefox' | 'webkit'} name
 * @param {string} url
 */
export async function benchHeard(name, url) {
  const engine = await launch(name);
  try {
    const delayMs = await recordingDelay(engine, url);
    log(`${name}: START after a fresh load and ${IDLE_MS} ms idle, ${FRESH_LOADS} loads…`);
    const starts = await freshStarts(engine, url, delayMs);
    figure(`audio.${name}.start-click-dropped`, starts.dropped, 'count');
    figure(`audio.${name}.start-click-off-grid-p95`, percentile(starts.offGrid.map(Math.abs), 95), 'ms');
    figure(`audio.${name}.start-heard-after-tap-p50`, percentile(starts.afterTap, 50), 'ms');
    if (name === 'webkit') figure('audio.webkit.tap-to-click-call-p95', percentile(starts.callAfterTap, 95), 'ms');
    log(`${name}: two minutes at 0,25 s…`);
    const quick = await listen(engine, url, 250);
    const slots = quick.heard.map(({ n }) => n);
    const missing = Array.from({ length: quick.count }, (_, n) => n).filter((n) => !slots.includes(n));
    log(`${name}: ${slots.length} heard of ${quick.count}, missing [${missing.slice(0, 20).join(', ')}], ${slots.length - new Set(slots).size} doubled`);
    figure(`audio.${name}.heard-missing`, missing.length, 'count');
    log(`${name}: two minutes at 2 s…`);
    const slow = await listen(engine, url, 2000);
    // Between clicks of neighbouring pulses only, from the second on: a pulse not heard is counted as missing, apart.
    const heard = slow.heard.filter(({ n }) => n >= 1);
    const gaps = heard.slice(1).flatMap((click, i) => {
      const before = heard[i];
      return before !== undefined && click.n === before.n + 1 ? [Math.abs(click.onset.atMs - before.onset.atMs - 2000)] : [];
    });
    log(`${name}: ${slow.heard.length} heard of ${slow.count} at 2 s, ${gaps.length} spacings between neighbours`);
    figure(`audio.${name}.heard-spacing-p99`, percentile(gaps, 99), 'ms');
  } finally {
    await engine.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { startPreview } = await import('../e2e/support/preview.mjs');
  const server = await startPreview({ logLevel: 'silent' });
  try {
    for (const name of process.argv.slice(2)) await benchHeard(/** @type {'chromium'} */ (name), server.url);
  } finally {
    await server.close();
  }
}
