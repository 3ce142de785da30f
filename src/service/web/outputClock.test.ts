/*
 * Feeds OutputClock readings from fake audio contexts and from small hand-built outputs, all on a
 * clock the test moves by hand, and compares the offsets with where a sound is really heard. An
 * offset is performance time minus context time in ms, so a larger one places a click earlier: for
 * instant 2000, offset 500 gives context time 1500 and offset 510 gives 1490. OutputClock keeps
 * state between readings, so the order and spacing of the reads are part of each case.
 */
import { ENGINE_OUTPUTS, FakeAudioContext, type FakeAudioOptions } from '../testing/FakeAudio';
import { FakeClock } from '../testing/FakeClock';
import { OutputClock, type TimedOutput } from './outputClock';

const T0 = Date.UTC(2025, 2, 1, 8, 0, 0);

/** A running fake context and a clock reading it every `everyMs` for `forMs`: every offset handed out, and the truth. */
function readOver(options: FakeAudioOptions, forMs: number, everyMs = 50) {
  const clock = new FakeClock(T0);
  const context = new FakeAudioContext(clock, options);
  const output = new OutputClock(() => clock.monotonic());
  const readings = [];
  for (let at = 0; at < forMs; at += everyMs) {
    clock.advance(everyMs);
    readings.push(output.read(context));
  }
  // Where a sound started for a context time is heard, as an offset: the same for every time.
  const truth = context.heardAt(1) - 1000;
  return { readings, truth, context, output, clock };
}

/** How much earlier than its instant a click placed with `offset` would sound (ms; negative when late). */
const earlyBy = (offset: number, truth: number) => offset - truth;

describe('reading the output clock in each engine', () => {
  it.each([
    { engine: 'chromium', options: ENGINE_OUTPUTS.chromium, within: 0.1, settledBy: 1000 },
    { engine: 'firefox, its timestamps naming the sample rendered, without the output latency', options: ENGINE_OUTPUTS.firefox, within: 6, settledBy: 2500 },
    { engine: 'webkit, its performanceTime running twice as fast', options: ENGINE_OUTPUTS.webkit, within: 5.4, settledBy: 2500 },
  ])('$engine: settles near the truth, never a click early, and then holds still', ({ options, within, settledBy }) => {
    const { readings, truth } = readOver(options, 5 * 60_000, 50);
    const settledAt = readings.findIndex((reading) => reading.settled) * 50;
    // Reading 40 settles the clock whatever the timestamps say; at 50 ms steps that is index 39,
    // or 1950 ms, inside the 2500 limit. A limit of 1000 can only be met by timestamps that agree.
    expect(settledAt).toBeLessThanOrEqual(settledBy);
    const after = readings.slice(settledAt / 50 + 1);
    for (const { offset } of after) {
      expect(Math.abs(offset - truth)).toBeLessThanOrEqual(within);
      expect(earlyBy(offset, truth)).toBeLessThanOrEqual(within);
    }
    // Jitter moves nothing: the offset handed out changes a few times at most over five minutes.
    const moves = after.filter((reading, i) => i > 0 && reading.offset !== after[i - 1]?.offset).length;
    // The same number is handed out again until the estimate passes the threshold, the output
    // slips or timestamps take over from currentTime, so comparing with !== counts real moves.
    expect(moves).toBeLessThanOrEqual(3);
  });

  it.each([
    { engine: 'chromium', options: ENGINE_OUTPUTS.chromium, within: 0.1 },
    { engine: 'firefox', options: ENGINE_OUTPUTS.firefox, within: 6 },
  ])('$engine: read every 50 ms while it settles, then once a top-up, the offset holds for five minutes', ({ options, within }) => {
    const { readings, truth, context, output, clock } = readOver(options, 3000, 50);
    expect(readings.at(-1)?.settled).toBe(true);
    const offsets = Array.from({ length: 60 }, () => {
      // With reads 5 s apart, the KEPT_MS window soon holds no more than the three latest
      // timestamps, so the estimate rests on very few values here.
      clock.advance(5000);
      return output.read(context).offset;
    });
    expect(new Set([readings.at(-1)?.offset, ...offsets]).size).toBeLessThanOrEqual(2);
    for (const offset of offsets) expect(Math.abs(offset - truth)).toBeLessThanOrEqual(within);
  });

  it('webkit: its timestamps are never trusted, whatever they say', () => {
    // A performanceTime at double speed strays by the whole span: 150 ms over the shortest span
    // checked, where 40 + 0.02 * 150 = 43 is allowed.
    const { readings, truth } = readOver(ENGINE_OUTPUTS.webkit, 10_000);
    // Trusted, the stamps would run away from the truth by half the time elapsed.
    expect(Math.max(...readings.map((reading) => Math.abs(reading.offset - truth)))).toBeLessThan(6);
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
    // The truth was worked out before the slip, hence the 10 added here.
    expect(after.at(-1)).toBeCloseTo(truth + 10, 0);
    expect(new Set(after).size).toBeLessThanOrEqual(2);
  });

  it('one odd timestamp moves nothing and widens nothing: a later move of 3 ms is still followed', () => {
    let now = 1000;
    let k = 0;
    // The stray of 15 ms stays trusted, since a 250 ms step allows 40 + 5 = 45, so the averaging
    // has to absorb it.
    const offsetAt = (n: number) => 500 + (n === 30 ? 15 : 0) + (n >= 60 ? 3 : 0) + (n % 2) * 0.03;
    const output: TimedOutput = {
      get currentTime() {
        return (now - 1000) / 1000;
      },
      // Both times start from the same instant, so the offset read is exactly offsetAt(k);
      // performanceTime lies about 540 ms back, within the 1000 ms allowed.
      getOutputTimestamp: () => ({ contextTime: (now - 1040) / 1000, performanceTime: now - 1040 + offsetAt(k) }),
    };
    const clock = new OutputClock(() => now);
    const offsets = Array.from({ length: 100 }, () => {
      now += 250;
      k += 1;
      return clock.read(output).offset;
    });
    // Indices 10 to 58 are readings 11 to 59: they take in the odd one at 30 and stop just before
    // the move at 60.
    expect(new Set(offsets.slice(10, 59).map((offset) => offset.toFixed(3))).size).toBe(1);
    // The move is followed at reading 62, when three timestamps in a row lie more than 2 ms above
    // the 500 handed out.
    expect(offsets.at(-1)).toBeCloseTo(503, 0);
  });

  it('before the output runs, and without timestamps: currentTime and the latencies, settled at once without them', () => {
    const clock = new FakeClock(T0);
    const output: TimedOutput = { currentTime: 0.5, baseLatency: 0.01, outputLatency: 0.02 };
    expect(new OutputClock(() => 1000).read(output)).toEqual({ offset: 1000 + 30 - 500, settled: true, ready: true, trusted: false });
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
      // Stamps 100 ms ahead keep pace with both clocks and fail only for lying more than 40 ms in
      // the future. Those 5000 ms back are negative throughout, as the page time ends at 2000, and
      // are never kept.
      getOutputTimestamp: () => ({ contextTime: (now - 1000) / 1000, performanceTime: now + offByMs }),
    };
    const clock = new OutputClock(() => now);
    let offset = 0;
    for (; k < 20; k += 1) {
      now += 50;
      offset = clock.read(output).offset;
    }
    // What remains is the page time minus currentTime, 1000 at every reading, with no latency to
    // add.
    expect(offset).toBeCloseTo(1000, 6);
  });

  it('starts afresh after a reset', () => {
    const { output, context, clock } = readOver(ENGINE_OUTPUTS.chromium, 2000);
    output.reset();
    clock.advance(10);
    // One reading after the reset can hold one timestamp at most, which spans no time and so
    // cannot be trusted or settle anything.
    expect(output.read(context).settled).toBe(false);
  });
});
