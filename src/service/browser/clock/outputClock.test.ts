import { ENGINE_OUTPUTS, FakeAudioContext, type FakeAudioOptions } from '../../testing/FakeAudio';
import { FakeClock } from '../../testing/FakeClock';
import { OutputClock } from './outputClock';
import { type ClockMapping, offsetAt } from './outputReading';
import type { TimedOutput } from './timedOutput';

const T0 = Date.UTC(2025, 2, 1, 8, 0, 0);

/** A running fake context and a clock reading it every `everyMs` for `forMs`: every offset handed out, and the truth. */
function readOver(options: FakeAudioOptions, forMs: number, everyMs = 50) {
  const clock = new FakeClock(T0);
  const context = new FakeAudioContext(clock, options);
  // Read from when it runs, as the clicks read it.
  clock.advance(options.startsAfterMs ?? 0);
  const output = new OutputClock(() => clock.monotonic());
  const readings = [];
  for (let at = 0; at < forMs; at += everyMs) {
    clock.advance(everyMs);
    readings.push({ ...output.read(context), truth: truthOf(context) });
  }
  return { readings, truth: truthOf(context), context, output, clock };
}

/** Where a sound started now is heard, as an offset: it moves only with a clock that drifts. */
const truthOf = (context: FakeAudioContext) => context.heardAt(context.currentTime) - context.currentTime * 1000;

/** How often the mapping handed out jumped by more than 1 ms where it was handed out, from one reading to the next. */
const jumps = (mappings: readonly (ClockMapping | undefined)[]) =>
  mappings.filter((mapping, i) => {
    const before = mappings[i - 1];
    return mapping !== undefined && before !== undefined && Math.abs(offsetAt(mapping, mapping.at) - offsetAt(before, mapping.at)) > 1;
  }).length;

/** How much earlier than its instant a click placed with `offset` would sound (ms; negative when late). */
const earlyBy = (offset: number, truth: number) => offset - truth;

describe('reading the output clock in each engine', () => {
  it.each([
    { engine: 'chromium', options: ENGINE_OUTPUTS.chromium, within: 0.1, settledBy: 1000, toldBy: 0 },
    // Its stamps scatter above the truth by up to a render callback (9 ms), and its clock runs 500 ppm fast: until
    // the rate is told, the offset lags by up to that scatter; after, it stays about within it.
    { engine: 'firefox, its timestamps naming the sample rendered, without the output latency', options: ENGINE_OUTPUTS.firefox, within: 10, settledBy: 2500, toldBy: 50_000 },
    { engine: 'webkit, its performanceTime running twice as fast', options: ENGINE_OUTPUTS.webkit, within: 5.4, settledBy: 2500, toldBy: 0 },
  ])('$engine: settles near the truth, never a click early, and then holds still', ({ options, within, settledBy, toldBy }) => {
    const { readings } = readOver(options, 5 * 60_000, 50);
    const settledAt = readings.findIndex((reading) => reading.settled) * 50;
    expect(settledAt).toBeLessThanOrEqual(settledBy);
    const after = readings.slice(settledAt / 50 + 1);
    for (const [i, { offset, truth }] of after.entries()) {
      const bound = settledAt + i * 50 >= toldBy ? within : 15;
      expect(Math.abs(offset - truth)).toBeLessThanOrEqual(bound);
      expect(earlyBy(offset, truth)).toBeLessThanOrEqual(bound);
    }
    // Jitter moves nothing: the offset handed out changes a few times at most over five minutes.
    const moves = jumps(after.map((reading) => reading.mapping));
    expect(moves).toBeLessThanOrEqual(3);
  });

  it.each([
    { engine: 'chromium', options: ENGINE_OUTPUTS.chromium, within: 0.1 },
    // Read every 5 s, Firefox's drifting clock is told from a few stamps at a time, each up to 9 ms above the truth.
    { engine: 'firefox', options: ENGINE_OUTPUTS.firefox, within: 15 },
  ])('$engine: read every 50 ms while it settles, then once a top-up, the offset holds for five minutes', ({ options, within }) => {
    const { readings, context, output, clock } = readOver(options, 3000, 50);
    expect(readings.at(-1)?.settled).toBe(true);
    const later = Array.from({ length: 60 }, () => {
      clock.advance(5000);
      return { ...output.read(context), truth: truthOf(context) };
    });
    // Read this seldom, Firefox's drifting clock is told from a few stamps at a time: it moves a few times.
    expect(jumps([readings.at(-1)?.mapping, ...later.map((reading) => reading.mapping)])).toBeLessThanOrEqual(options === ENGINE_OUTPUTS.firefox ? 5 : 1);
    for (const { offset, truth } of later) expect(Math.abs(offset - truth)).toBeLessThanOrEqual(within);
  });

  it.each([
    // Read at a fixed step, its stamps fall at a few points of its callbacks only: its rate is told less well.
    { engine: 'firefox, 520 ppm fast, its stamps scattered', options: ENGINE_OUTPUTS.firefox, drift: -520e-6, within: 60e-6, reach: [0, 10_000] },
    { engine: 'chromium, on the page’s own rate', options: ENGINE_OUTPUTS.chromium, drift: 0, within: 0, reach: [75_000, Infinity] },
    { engine: 'a steady output 100 ppm fast', options: { skewPpm: 100 }, drift: -100e-6, within: 1e-6, reach: [75_000, Infinity] },
  ])('$engine: tells the audio clock’s rate, and how far ahead the mapping holds', ({ options, drift, within, reach }) => {
    const { readings } = readOver(options, 2 * 60_000, 250);
    const at = (ms: number) => readings[ms / 250 - 1];
    expect(Math.abs((at(2 * 60_000)?.mapping.drift ?? Number.NaN) - drift)).toBeLessThanOrEqual(within);
    // Stamps that agree tell the rate within seconds; scattered ones keep the clicks near, as each slip moves them all.
    for (const ms of [5000, 2 * 60_000]) {
      expect(at(ms)?.reachMs).toBeGreaterThanOrEqual(reach[0] ?? Number.NaN);
      expect(at(ms)?.reachMs).toBeLessThanOrEqual(reach[1] ?? Number.NaN);
    }
  });

  it('webkit: its timestamps are never trusted, whatever they say', () => {
    const { readings, truth } = readOver(ENGINE_OUTPUTS.webkit, 10_000);
    // Trusted, the stamps would run away from the truth by half the time elapsed.
    expect(Math.max(...readings.map((reading) => Math.abs(reading.offset - truth)))).toBeLessThan(6);
    // Its output lost clicks with a minute of them scheduled: placed from currentTime, they reach 10 s ahead.
    expect(readings.at(-1)?.reachMs).toBe(10_000);
  });

  it.each([
    { reads: 'two reads in seven, 50 ms apart', everyMs: 50, aheadMs: (k: number) => ([2, 5].includes(k % 7) ? 33 : 0) },
    // Read at each click's end at 0,25 s, WebKitGTK's stands ahead in all but the 5 s top-up's reads.
    { reads: 'all but one read in 5 s, 250 ms apart', everyMs: 250, aheadMs: (k: number) => (k % 20 !== 0 ? 33 : 0) },
    // ...and once 64 ms behind, its render thread stalled on a loaded machine.
    { reads: 'all but one read in 5 s, and once 64 ms behind', everyMs: 250, aheadMs: (k: number) => (k === 120 ? -64 : k % 20 !== 0 ? 33 : 0) },
  ])('webkit: currentTime read 33 ms ahead of its output $reads moves no click, from its first steady readings', ({ everyMs, aheadMs }) => {
    // As recorded from WebKitGTK's sink: page time minus currentTime 2598 ms, but 2564 in a burst of rendering ahead.
    let now = 1000;
    let k = 0;
    const output: TimedOutput = {
      get currentTime() {
        return (now - 2598 + aheadMs(k)) / 1000;
      },
      baseLatency: 0.003,
      outputLatency: 0,
      getOutputTimestamp: () => ({ contextTime: 0, performanceTime: 0 }),
    };
    const clock = new OutputClock(() => now);
    const offsets = Array.from({ length: 200 }, () => {
      now += everyMs;
      const reading = clock.read(output);
      k += 1;
      return reading.ready ? reading.offset : null;
    }).filter((offset) => offset !== null);
    expect(offsets.length).toBeGreaterThan(100);
    // Placed for the output, 2598 ms plus its 3 ms latency: a burst taken for it put the clicks 33 ms late.
    expect(offsets.filter((offset) => Math.abs(offset - 2601) > 0.5)).toEqual([]);
  });

  it('chromium: its rough first timestamps, 10 ms off, are not taken for the output once it settles', () => {
    const { readings, truth } = readOver({ ...ENGINE_OUTPUTS.chromium, roughStartMs: 300 }, 3000);
    expect(readings.at(-1)?.offset).toBeCloseTo(truth, 0);
  });

  it('follows a glitch of the output (10 ms behind) within a few readings, and moves once', () => {
    const { context, output, clock, truth } = readOver(ENGINE_OUTPUTS.chromium, 3000, 250);
    context.slip(10);
    const after = Array.from({ length: 12 }, () => {
      clock.advance(250);
      return output.read(context).offset;
    });
    expect(after.at(-1)).toBeCloseTo(truth + 10, 0);
    expect(new Set(after).size).toBeLessThanOrEqual(2);
  });

  /**
   * Chromium's timestamps, agreeing to a hundredth of a ms, stepping to `to` at page time `stepAt`; read every 50 ms
   * while it settles, then at each of `clickEnds` clicks' ends (500 ms apart).
   */
  function readStepped(stepAt: number, to: number, clickEnds: number, farthestMs?: number) {
    let now = 1000;
    const stampOffset = () => (now >= stepAt ? to : 500);
    const output: TimedOutput = {
      get currentTime() {
        return (now - 1000) / 1000;
      },
      getOutputTimestamp: () => ({ contextTime: (now - 1040) / 1000, performanceTime: now - 1040 + stampOffset() }),
    };
    const clock = new OutputClock(() => now, farthestMs);
    return [...Array.from({ length: 20 }, () => 50), ...Array.from({ length: clickEnds }, () => 500)].map((step) => {
      now += step;
      return { now, stampOffset: stampOffset(), reading: clock.read(output) };
    });
  }

  it('chromium: a step of a tenth of a ms in its first second is no rate: clicks placed seconds ahead stay put', () => {
    // The step, over half a second, would read as 300 ppm.
    for (const { reading } of readStepped(1600, 499.85, 8)) {
      // Where a click 5 s ahead goes, against where the stamps put it.
      expect(Math.abs(offsetAt(reading.mapping, reading.mapping.at + 5000) - 499.85)).toBeLessThanOrEqual(0.5);
    }
  });

  it('chromium: a step of a few tenths of a ms is taken out, not read as a rate that moves the clicks far ahead', () => {
    // A line through the step would read 140 ppm.
    for (const { now, stampOffset, reading } of readStepped(3000, 499.7, 16, 75_000)) {
      // A click 10 s ahead, against where the latest stamps put it.
      expect(Math.abs(offsetAt(reading.mapping, now + 10_000) - stampOffset)).toBeLessThanOrEqual(0.5);
    }
  });

  it('one odd timestamp moves nothing and widens nothing: a later move of 3 ms is still followed', () => {
    let now = 1000;
    let k = 0;
    const offsetAt = (n: number) => 500 + (n === 30 ? 15 : 0) + (n >= 60 ? 3 : 0) + (n % 2) * 0.03;
    const output: TimedOutput = {
      get currentTime() {
        return (now - 1000) / 1000;
      },
      getOutputTimestamp: () => ({ contextTime: (now - 1040) / 1000, performanceTime: now - 1040 + offsetAt(k) }),
    };
    const clock = new OutputClock(() => now);
    const offsets = Array.from({ length: 100 }, () => {
      now += 250;
      k += 1;
      return clock.read(output).offset;
    });
    expect(new Set(offsets.slice(10, 59).map((offset) => offset.toFixed(3))).size).toBe(1);
    expect(offsets.at(-1)).toBeCloseTo(503, 0);
  });

  it('before the output runs, and without timestamps: currentTime and the latencies, settled at once without them', () => {
    const clock = new FakeClock(T0);
    const output: TimedOutput = { currentTime: 0.5, baseLatency: 0.01, outputLatency: 0.02 };
    expect(new OutputClock(() => 1000).read(output)).toMatchObject({ offset: 1000 + 30 - 500, settled: true, ready: true, trusted: false });
    const silent = new FakeAudioContext(clock, { silentStartMs: 10_000 });
    const reading = new OutputClock(() => clock.monotonic()).read(silent);
    expect(reading.settled).toBe(false);
    expect(reading.offset).toBeCloseTo(clock.monotonic() + (silent.baseLatency + silent.outputLatency) * 1000, 6);
  });

  it.each([
    ['from the future', 100],
    ['from long ago', -5000],
  ])('timestamps %s are not trusted', (_case, offByMs) => {
    let k = 0;
    let now = 1000;
    const output: TimedOutput = {
      get currentTime() {
        return (now - 1000) / 1000;
      },
      getOutputTimestamp: () => ({ contextTime: (now - 1000) / 1000, performanceTime: now + offByMs }),
    };
    const clock = new OutputClock(() => now);
    let offset = 0;
    for (; k < 20; k += 1) {
      now += 50;
      offset = clock.read(output).offset;
    }
    expect(offset).toBeCloseTo(1000, 6);
  });

  it('starts afresh after a reset', () => {
    const { output, context, clock } = readOver(ENGINE_OUTPUTS.chromium, 2000);
    output.reset();
    clock.advance(10);
    expect(output.read(context).settled).toBe(false);
  });
});
