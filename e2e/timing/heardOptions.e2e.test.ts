import { describe, it } from 'vitest';
import { callService, engineApp, type EngineApp, type EngineName, type EnginePage } from '../support/engineApp';
import { chip, soundButton, toggle } from '../support/engineScreen';
import type { Onset } from '../support/sinkRecorder.mjs';

const ENGINES: EngineName[] = ['firefox', 'webkit'];
const PLAIN = { pulseMs: 60, accentEvery: 0, durationMin: 0, waitSec: 0, markerMin: 0 };
/** How far apart two clicks may sound from what the options give before an ear would notice. */
const SPACING_MS = 20;

const gapsOf = (onsets: readonly Onset[]) => onsets.slice(1).map((onset, i) => onset.atMs - (onsets[i]?.atMs ?? Number.NaN));

/** Preset 70 every 2 s with `options`, the sound on, loaded afresh so that the screen starts it so. */
async function openWith(app: EngineApp, options: Partial<typeof PLAIN>): Promise<EnginePage> {
  const page = await app.open();
  await callService(page, 'saveIntervals', { intervals: [2, 2.28, 2.57] });
  await callService(page, 'savePresetOptions', { options: [{ ...PLAIN, ...options }, PLAIN, PLAIN] });
  await callService(page, 'setSound', { enabled: true });
  await app.reload(page);
  await page.find(soundButton(true));
  return page;
}

/** Blocks so marked listen side by side, each on a browser and sink of its own. */
const SIDE_BY_SIDE = { concurrent: true } as const;

describe.for(ENGINES)('the options heard in %s', SIDE_BY_SIDE, (engine) => {
  describe('the wait', SIDE_BY_SIDE, () => {
    const app = engineApp(engine);

    it('"Attesa iniziale" of 5 s: three soft clicks a second apart, then the first pulse a second after the last', { timeout: 60_000 }, async ({ expect }) => {
      const page = await openWith(app, { waitSec: 5 });
      const recording = await app.record();
      await page.hold(toggle, 50);
      await chip(page, 'ATTIVA');
      const heard = await recording.waitForOnsets(5, 15_000);
      await page.click(toggle);
      await chip(page, 'PRONTA');
      const [soft1, soft2, soft3, first, second] = heard;
      const told = JSON.stringify(heard.map(({ atMs, peak, hz }) => ({ atMs: Math.round(atMs), peak: peak.toFixed(2), hz: Math.round(hz) })));
      // The pre-pulses' clicks are the plain click, softer: a count, not a beat.
      expect([soft1, soft2, soft3].every((onset) => (onset?.peak ?? 1) < 0.6 * (first?.peak ?? 0)), told).toBe(true);
      for (const [got, want] of gapsOf(heard.slice(0, 5)).map((gap, i) => [gap, [1000, 1000, 1000, 2000][i] ?? 0])) {
        expect(Math.abs((got ?? 0) - (want ?? 0)), told).toBeLessThanOrEqual(SPACING_MS);
      }
      // The first pulse is the run's grid: where the service puts it, 5 s after the tap.
      const startedAt = (await callService(page, 'getState'))?.startedAt;
      if (startedAt !== undefined) expect(Math.abs(recording.epochMsOf(first?.atMs ?? 0) - startedAt), told).toBeLessThanOrEqual(40);
      expect(second?.peak ?? 0, told).toBeGreaterThan(0.5);
      await recording.stop();
    });
  });

  describe('the marker', SIDE_BY_SIDE, () => {
    const app = engineApp(engine);

    it('"Segnale ogni" 1 min: the pulse on the first full minute clicks in a tone of its own', { timeout: 100_000 }, async ({ expect }) => {
      const page = await openWith(app, { markerMin: 1 });
      const recording = await app.record();
      await page.hold(toggle, 50);
      await chip(page, 'ATTIVA');
      const startedAt = (await callService(page, 'getState'))?.startedAt ?? Number.NaN;
      // Pulses 0 to 31, 2 s apart: the marker is pulse 30.
      await expect.poll(() => recording.onsets().filter(({ atMs }) => recording.epochMsOf(atMs) - startedAt > 61_000).length, { timeout: 80_000 }).toBeGreaterThan(0);
      await page.click(toggle);
      await chip(page, 'PRONTA');
      // Each click by its pulse on the service's grid: a click a few tens of ms off is still its pulse's.
      const run = recording
        .onsets()
        .map((onset) => ({ onset, n: Math.round((recording.epochMsOf(onset.atMs) - startedAt) / 2000) }))
        .filter(({ n }) => n >= 0 && n < 32);
      const told = JSON.stringify(run.map(({ onset, n }) => ({ n, atMs: Math.round(onset.atMs), hz: Math.round(onset.hz) })));
      // WebKit's first second is still open (its START click off the grid, asked by the heard clicks' tests).
      const from = engine === 'webkit' ? 1 : 0;
      const judged = run.filter(({ n }) => n >= from);
      expect(judged.map(({ n }) => n), told).toEqual(Array.from({ length: 32 - from }, (_, i) => i + from));
      for (const gap of gapsOf(judged.map(({ onset }) => onset))) expect(Math.abs(gap - 2000), told).toBeLessThanOrEqual(SPACING_MS);
      expect(judged.flatMap(({ onset, n }) => (onset.hz > 3000 ? [n] : [])), told).toEqual([30]);
      await recording.stop();
    });
  });
});
