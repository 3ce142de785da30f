import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appURL } from '../support/app';
import { startAudioOutput, type AudioOutput } from '../support/audioOutput.mjs';
import { fitGrid, recordSink, type Onset, type SinkRecording } from '../support/sinkRecorder.mjs';
import { launchTabbedBrowser, Tab, type TabbedBrowser } from '../support/tabs.mjs';

const PERIOD = 250;
const RUN = { index: 0, name: '70', interval: PERIOD / 1000 };
const READY = `document.body.innerText.includes('PRONTA')`;
const SWITCHES = 10;

let output: AudioOutput | undefined;
let tabbed: TabbedBrowser | undefined;

beforeAll(async () => {
  output = await startAudioOutput();
  tabbed = await launchTabbedBrowser({ output });
});

afterAll(async () => {
  await tabbed?.browser.close();
  await output?.close();
});

/** The sounds heard from the run's first instant on: both tabs play into the one sink, so one recording hears both. */
function heardSince(recording: SinkRecording, startedAt: number): Onset[] {
  return recording.onsets().filter((onset) => recording.epochMsOf(onset.atMs) > startedAt - PERIOD / 2);
}

describe('the click role moving between two tabs, as heard at the output', () => {
  it(`${SWITCHES} switches at ${PERIOD / 1000} s: every pulse clicks once, none left out, none twice`, { timeout: 120_000 }, async () => {
    if (tabbed === undefined || output === undefined) throw new Error('The browser starts in beforeAll.');
    const a = await Tab.load(tabbed, appURL(), READY);
    await a.evaluate('0');
    const b = await Tab.load(tabbed, appURL(), READY);
    await b.evaluate('0');
    const recording = await recordSink(output);
    try {
      await a.waitFor(`document.visibilityState === 'hidden'`);
      await b.evaluate(`window.pulvane.setSound({ enabled: true })`);
      await b.evaluate(`window.pulvane.startVibration(${JSON.stringify(RUN)})`);
      const startedAt = await b.evaluate<number>('window.pulvane.getState().then((state) => state.lastPulseAt)');
      // Any sound before the run's first instant was not the run's.
      const before = recording.onsets().length - heardSince(recording, startedAt).length;
      let clicks = 0;
      for (let k = 0; k < SWITCHES; k += 1) {
        // 6 to 10 clicks apart (1,5 to 2,5 s), as a user flicking between tabs; a click left out only waits one more.
        clicks += 6 + ((k * 3) % 5);
        await recording.waitForOnsets(before + clicks, 15_000);
        await (k % 2 === 0 ? a : b).activate();
      }
      await recording.waitForOnsets(before + clicks + 8, 15_000);
      await b.evaluate('window.pulvane.stopVibration()');

      const heard = heardSince(recording, startedAt);
      const at = heard.map((onset) => onset.atMs);
      const { slots, offsetsMs } = fitGrid(at, PERIOD);
      const last = slots[slots.length - 1] ?? 0;
      const missing = Array.from({ length: last + 1 }, (_, n) => n).filter((n) => !slots.includes(n));
      // Two sounds for one pulse, apart or at once: at once they read as one, twice as strong as the others.
      const doubled = slots.filter((n, i) => slots.indexOf(n) !== i);
      const energies = heard.map((onset) => onset.energy).sort((x, y) => x - y);
      const usual = energies[Math.floor(energies.length / 2)] ?? 0;
      const strong = slots.filter((_, i) => (heard[i]?.energy ?? 0) > 1.5 * usual);
      // Every click on its pulse: one from the other tab's output tens of ms off would be heard as a stumble.
      const offGrid = slots.filter((_, i) => i > 0 && Math.abs(offsetsMs[i] ?? 0) > 20);
      const told = `${heard.length} clicks heard for ${last + 1} pulses`;
      expect({ missing, doubled, strong, offGrid }, told).toEqual({ missing: [], doubled: [], strong: [], offGrid: [] });
    } finally {
      await recording.stop();
      await a.close();
      await b.close();
    }
  });
});
