import { ClockRate } from './clockRate';

/** A steady sequence of numbers in [-1, 1), the same each run. */
function jitterOf(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 31 - 1;
  };
}

/**
 * The rate taken after each timestamp, one each 40 ms for `forMs` from page time 1000, whose offsets are
 * `offsetAt(at)` (ms); `afterRest`: of an output woken from a rest.
 */
function ratesTaken(forMs: number, offsetAt: (at: number) => number, afterRest = false): { at: number; drift: number }[] {
  const rate = new ClockRate(afterRest);
  const taken: { at: number; drift: number }[] = [];
  for (let at = 1000; at <= 1000 + forMs; at += 40) {
    rate.note({ at, offset: offsetAt(at) });
    taken.push({ at, drift: rate.drift });
  }
  return taken;
}

describe('the audio clock’s rate', () => {
  const chromiumJitter = jitterOf(7);
  const firefoxJitter = jitterOf(11);

  it.each([
    // Chromium's timestamps agree to a hundredth of a ms, and step by a few hundredths or tenths now and then.
    { case: 'Chromium’s, steady but for a step of 0,05 ms in its first second', offsetAt: (at: number) => (at > 1600 ? 0.05 : 0) + 0.005 * chromiumJitter() },
    { case: 'Chromium’s, steady but for a step of 0,08 ms after 3 s', offsetAt: (at: number) => (at > 4000 ? 0.08 : 0) + 0.005 * chromiumJitter() },
    // As measured on a busy machine: it creeps by some tenths of a ms over its first 0,3 s, then holds.
    { case: 'Chromium’s woken from a rest', offsetAt: (at: number) => 0.2 * Math.min(at - 1000, 300) / 300 + 0.005 * chromiumJitter(), afterRest: true },
  ])('$case: no rate is taken, however short the span told from', ({ offsetAt, afterRest }) => {
    expect(ratesTaken(20_000, offsetAt, afterRest).filter(({ drift }) => drift !== 0)).toEqual([]);
  });

  it.each([
    { case: 'a phone’s 50 ppm, in timestamps as steady as Chromium’s', ppm: 50, jitterMs: 0.005, withinPpm: 5, byMs: 20_000 },
    { case: 'a phone’s 50 ppm, woken from a rest', ppm: 50, jitterMs: 0.005, withinPpm: 5, byMs: 20_000, afterRest: true },
    { case: 'Firefox’s 520 ppm, in timestamps scattered by ±9 ms', ppm: 520, jitterMs: 9, withinPpm: 50, byMs: 40_000 },
  ])('$case: taken, near the truth', ({ ppm, jitterMs, withinPpm, byMs, afterRest }) => {
    const jitter = ppm > 100 ? firefoxJitter : chromiumJitter;
    const taken = ratesTaken(byMs, (at) => ppm * 1e-6 * at + jitterMs * jitter(), afterRest);
    const last = taken.at(-1)?.drift ?? 0;
    expect(Math.abs(last - ppm * 1e-6) * 1e6).toBeLessThanOrEqual(withinPpm);
  });
});
