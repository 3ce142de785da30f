import { describe, expect, it } from 'vitest';
import { engineClickTimings, readEngineClickRecord, type EngineClick, type EngineClickRecord } from '../support/engineClicks.mjs';
import { callService, engineApp, type EngineName, type EnginePage } from '../support/engineApp';
import { chip, nextAnswer, press, PRESS_MS, sleep, soundButton, tapMainControl, toggle } from '../support/engineScreen';

const ENGINES: EngineName[] = ['firefox', 'webkit'];
const PERIOD = 500;
/**
 * How far one click's placed time may lie from the one before it plus a period. WebKit's currentTime reads some 33 ms
 * ahead of its output now and then, and a click placed on such a reading is placed again: what it sounds like is the
 * recorded judge's to say (`heardClicks`).
 */
const SCHEDULED_SPACING_MS: Record<EngineName, number> = { firefox: 20, webkit: 35 };
/** How far one click may sound from the one before it plus a period, as the engine's own sink recorded them. */
const HEARD_SPACING_MS = 20;
/** How far the START pulse's own click, from a resting context, may sound from the pulse's instant: with it, to the ear. */
const FIRST_CLICK_MS = 25;

declare global {
  interface Window {
    __engineClicks: EngineClick[];
  }
}

describe.for(ENGINES)('clicks in %s', (engine) => {
  const app = engineApp(engine);

  /** The app at PERIOD with the sound on, loaded afresh so that the screen starts it with that interval. */
  async function openWithSound(): Promise<EnginePage> {
    const page = await app.open();
    await callService(page, 'saveIntervals', { intervals: [PERIOD / 1000, 2.28, 2.57] });
    await app.reload(page);
    await page.click(soundButton());
    await page.find(soundButton(true));
    return page;
  }

  // WebKit's START click is an open fault (see heardClicks): on a busy machine it came 32 ms after its pulse.
  it.skipIf(engine === 'webkit')("with the sound on, sounds the START pulse's own click with it", async () => {
    const page = await openWithSound();
    // A finger's press: its down wakes the resting output, the click that starts the run comes as it lifts.
    await tapMainControl(page, () => page.hold(toggle, PRESS_MS));
    await chip(page, 'ATTIVA');
    const startedAt = (await callService(page, 'getState'))?.lastPulseAt ?? Number.NaN;
    await page.waitFor(() => window.__engineClicks.some((click) => click.endedAtPage !== null), undefined, { what: 'a click heard' });
    const record: EngineClickRecord = await page.evaluate(readEngineClickRecord);
    await press(page, 'PRONTA');
    const first = engineClickTimings(record, startedAt, PERIOD)[0];
    const made = JSON.stringify({ startedAt, first, clicks: record.clicks.slice(0, 3), contexts: record.contexts });
    expect(first?.slot, made).toBe(0);
    // The run's grid begins as late after the tap as the output's latency (in Firefox, the one the app takes it to
    // have: its read can deadlock the page), within the tap's budget.
    expect(Math.abs(first?.late ?? Infinity), made).toBeLessThanOrEqual(FIRST_CLICK_MS);
  });

  it('with the sound on, clicks on the grid from the START pulse, and not once after STOP', async () => {
    const page = await openWithSound();
    const recording = await app.record();

    await press(page, 'ATTIVA');
    const startedAt = (await callService(page, 'getState'))?.lastPulseAt ?? Number.NaN;
    await sleep(10 * PERIOD + 300);
    const running: EngineClickRecord = await page.evaluate(readEngineClickRecord);
    await press(page, 'PRONTA');
    await nextAnswer(page);
    const stopped: EngineClickRecord = await page.evaluate(readEngineClickRecord);

    expect(running.contexts.map((context) => context.state)).toEqual(['running']);
    // In time order: clicks placed again when the output's clock moved come last in the record.
    const timings = engineClickTimings(running, startedAt, PERIOD).sort((a, b) => a.when - b.when);
    // One click per instant from the first on, several seconds of them placed ahead (Firefox's scattered timestamps
    // keep its clicks 10 s ahead at most: each slip of its output moves every click placed).
    const made = JSON.stringify({ startedAt, slots: timings.map((c) => c.slot), clicks: running.clicks.slice(0, 8), contexts: running.contexts });
    expect(timings.map((click) => click.slot), made).toEqual(timings.map((_, n) => n));
    expect(timings.length).toBeGreaterThanOrEqual(10 + 5_000 / PERIOD);

    // From the first click placed ahead on: the START pulse's own sounds as soon as the output can, and has its test.
    const ahead = timings.slice(1);
    const scheduledGaps = ahead.slice(1).map((click, n) => Math.abs((click.when - (ahead[n]?.when ?? 0)) * 1000 - PERIOD));
    expect(Math.max(...scheduledGaps)).toBeLessThanOrEqual(SCHEDULED_SPACING_MS[engine]);
    // What was heard, not when the page heard of it: a busy page tells a click's end tens of ms late.
    const heard = recording.onsets().map((onset) => onset.atMs);
    await recording.stop();
    expect(heard.length).toBeGreaterThanOrEqual(10);
    const heardGaps = heard.slice(2).map((at, n) => Math.round(Math.abs(at - (heard[n + 1] ?? 0) - PERIOD)));
    expect(heardGaps.filter((gap) => gap > HEARD_SPACING_MS), JSON.stringify(heard.map(Math.round))).toEqual([]);

    // STOP: every click still ahead is stopped before its time, and none is placed after.
    const stopTime = Math.max(...stopped.clicks.map((click) => click.stoppedAt ?? 0));
    const cancelled = stopped.clicks.filter((click) => click.when > stopTime);
    expect(cancelled.length).toBeGreaterThan(5);
    expect(cancelled.filter((click) => click.stoppedAt === null || click.stoppedAt > click.when)).toEqual([]);
    expect(stopped.clicks.filter((click) => click.calledAt > stopTime)).toEqual([]);
  });
});
