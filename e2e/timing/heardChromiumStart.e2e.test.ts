/*
 * Records what Chromium really plays and checks that the click of the START pulse is heard, and
 * heard on time. Each of ten reloads gets its own recording: the page rests, a run is started and
 * stopped, and the onsets are numbered on a grid laid from the run's first pulse. Faults are
 * gathered over all loads and asserted at the end, so one bad load does not hide the others.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appURL, callService, PHONE_VIEWPORT, sleep, waitUntilReady } from '../support/app';
import { startAudioOutput, type AudioOutput } from '../support/audioOutput.mjs';
import { launchChromium } from '../support/browser.mjs';
import { fitGrid, recordSink, type Onset, type SinkRecording } from '../support/sinkRecorder.mjs';
import { installVibrationRecorder } from '../support/vibrations.mjs';

const SOUND = 'Suono a ogni impulso';
const INTERVAL_MS = 500;

let output: AudioOutput | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  output = await startAudioOutput();
  // Played into the test's own sink, whose monitor is the judge.
  browser = await launchChromium({ output });
});

afterAll(async () => {
  await browser?.close();
  await output?.close();
});

/** A finger's press on START or STOP: down, and up 50 ms later; then the status the screen must show. */
async function press(page: Page, word: 'ATTIVA' | 'PRONTA'): Promise<number> {
  await page.getByTestId('main-vibration-toggle').click({ delay: 50 });
  // Taken after the click call returns, so it lies somewhat later than the real release.
  const released = Date.now();
  await page.getByText(word, { exact: true }).first().waitFor();
  return released;
}

/** The onsets heard from a run's first pulse on, each with its grid number and its distance from it by the wall clock. */
function heardFrom(recording: SinkRecording, firstPulseAt: number): { onset: Onset; n: number; offMs: number }[] {
  return recording
    .onsets()
    .map((onset) => {
      // An onset 1012 ms after the first pulse gets n = 2 and offMs = 12. One 200 ms early still
      // rounds to slot 0, while one 300 ms early rounds to −1 and is dropped.
      const at = recording.epochMsOf(onset.atMs) - firstPulseAt;
      const n = Math.round(at / INTERVAL_MS);
      return { onset, n, offMs: at - n * INTERVAL_MS };
    })
    .filter(({ n }) => n >= 0);
}

describe('Chromium, where the phone vibrates, as heard at its own sink', () => {
  it('sounds the START click on every START after a fresh load and 1,5 s idle, within 10 ms of the grid the later clicks draw and of its pulse', { timeout: 240_000 }, async () => {
    const sink = output;
    if (browser === undefined || sink === undefined) throw new Error('The browser and its sink start in beforeAll.');
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'it-IT' });
    // Added to the context before the page exists, so it runs again on every reload; `keep: true`
    // leaves the real vibrate in place.
    await context.addInitScript(installVibrationRecorder, { keep: true });
    const page = await context.newPage();
    await page.goto(appURL());
    await waitUntilReady(page);
    await callService(page, 'saveIntervals', { intervals: [INTERVAL_MS / 1000, 2.28, 2.57] });
    await page.getByRole('button', { name: SOUND }).click();
    await page.getByRole('button', { name: SOUND, pressed: true }).waitFor();
    const misses: unknown[] = [];
    const offGrid: unknown[] = [];
    for (let load = 0; load < 10; load += 1) {
      await page.reload();
      await waitUntilReady(page);
      await page.getByRole('button', { name: SOUND, pressed: true }).waitFor();
      const recording = await recordSink(sink);
      try {
        // The outputs as a user leaves them before START: resting.
        await sleep(1500);
        const released = await press(page, 'ATTIVA');
        // The START pulse comes some tens of ms after the release that started it.
        const last = (await callService(page, 'getState'))?.lastPulseAt ?? Number.NaN;
        // Steps back from the latest pulse by whole intervals to the earliest one not before
        // released − 60. With released = 10000 and last = 10530, floor(590 / 500) = 1 gives 10030.
        // A missing state gives NaN, which matches no onset, so the poll below times out.
        const first = last - INTERVAL_MS * Math.floor((last - (released - 60)) / INTERVAL_MS);
        await expect.poll(() => heardFrom(recording, first).filter(({ n }) => n >= 3).length, { timeout: 10_000 }).toBeGreaterThan(0);
        await press(page, 'PRONTA');
        // Only slots 0 to 3 are judged, however many more clicks sounded before STOP.
        const heard = heardFrom(recording, first).filter(({ n }) => n <= 3);
        const slots = heard.map(({ n }) => n);
        // An empty list lands here too, as its first slot is undefined. The `continue` still
        // passes through finally, which stops the recording.
        if (slots[0] !== 0) {
          misses.push({ load, slots });
          continue;
        }
        // This distance rests on the recording's own times alone, so a delay shared by all clicks
        // does not show in it; fromPulse, tied to the wall clock, catches that.
        const fromLater = fitGrid(heard.map(({ onset }) => onset.atMs), INTERVAL_MS).offsetsMs[0] ?? Infinity;
        const fromPulse = heard[0]?.offMs ?? Infinity;
        // The unrounded values are compared, so 10.4 ms is a fault although it is reported as 10.
        if (Math.abs(fromLater) > 10 || Math.abs(fromPulse) > 10) offGrid.push({ load, fromLater: Math.round(fromLater), fromPulse: Math.round(fromPulse) });
      } finally {
        await recording.stop();
      }
    }
    await context.close();
    expect(misses).toEqual([]);
    expect(offGrid).toEqual([]);
  });
});
