/*
 * Pins how pulsePattern shapes one pulse from the options, the interval and the pulse's number,
 * and how trialPattern joins two successive pulses into one vibration. A bare number is a single
 * vibration in milliseconds; an array alternates vibration and pause, beginning with vibration.
 * Tables fix exact values, and a sweep over short intervals checks the proportions between accent
 * and plain pulse.
 */
import { isAccent, pulsePattern, trialPattern } from './pattern';

describe('the pattern of one pulse', () => {
  // 45 % of 0.25 s is 112.5 ms, of 0.3 s 135 ms, of 0.5 s 225 ms: where a pulse or an accent is cut, where a
  // double accent fits, and where a plain pulse beside a single accent is cut to two thirds of it.
  it.each([
    { pulseMs: 40, interval: 0.25, plain: 40, accent: 80, alone: 40 },
    { pulseMs: 40, interval: 0.5, plain: 40, accent: [40, 70, 40], alone: 40 },
    { pulseMs: 40, interval: 2, plain: 40, accent: [40, 70, 40], alone: 40 },
    { pulseMs: 40, interval: 3600, plain: 40, accent: [40, 70, 40], alone: 40 },
    { pulseMs: 60, interval: 0.25, plain: 60, accent: 112, alone: 60 },
    { pulseMs: 60, interval: 0.5, plain: 60, accent: [60, 70, 60], alone: 60 },
    { pulseMs: 60, interval: 2, plain: 60, accent: [60, 70, 60], alone: 60 },
    { pulseMs: 60, interval: 3600, plain: 60, accent: [60, 70, 60], alone: 60 },
    { pulseMs: 120, interval: 0.25, plain: 74, accent: 112, alone: 112 },
    { pulseMs: 120, interval: 0.3, plain: 90, accent: 135, alone: 120 },
    { pulseMs: 120, interval: 0.4, plain: 120, accent: 180, alone: 120 },
    { pulseMs: 120, interval: 0.5, plain: 120, accent: 225, alone: 120 },
    { pulseMs: 120, interval: 2, plain: 120, accent: [120, 70, 120], alone: 120 },
    { pulseMs: 120, interval: 3600, plain: 120, accent: [120, 70, 120], alone: 120 },
  ])('$pulseMs ms every $interval s: plain $plain, accent $accent, without accents $alone', ({ pulseMs, interval, plain, accent, alone }) => {
    // Numbers 0 and 4 are accents, 1 to 3 plain. A plain pulse shrinks when its accent has no room
    // to stand out: 120 ms at 0.25 s gives an accent of 112 and a plain pulse of 74, two thirds of
    // 112 rounded down.
    const accented = { pulseMs, accentEvery: 4 };
    expect(pulsePattern(accented, interval, 0)).toEqual(accent);
    expect([1, 2, 3].map((n) => pulsePattern(accented, interval, n))).toEqual([plain, plain, plain]);
    expect(pulsePattern(accented, interval, 4)).toEqual(accent);
    // With accents off there is no contrast to keep, so only the 45 % limit cuts the pulse: 120 ms
    // at 0.25 s gives 112, not 74.
    expect(pulsePattern({ pulseMs, accentEvery: 0 }, interval, 0)).toEqual(alone);
  });

  it('makes a single accent last at least 1.5 times a plain pulse, both within 45 %, at every short interval', () => {
    // Counts in whole milliseconds, since adding 0.005 s at each step would accumulate rounding
    // error.
    for (let ms = 250; ms <= 600; ms += 5) {
      const interval = ms / 1000;
      for (const pulseMs of [40, 60, 120]) {
        const options = { pulseMs, accentEvery: 2 };
        const [accent, plain] = [pulsePattern(options, interval, 0), pulsePattern(options, interval, 1)];
        const longest = ms * 0.45;
        expect(typeof plain).toBe('number');
        expect(plain).toBeLessThanOrEqual(Math.min(pulseMs, longest));
        // A double accent is an array with no single length to compare, so it is passed over: for
        // 40 ms pulses, 40 + 70 + 40 = 150 ms fits within 45 % from 335 ms on.
        if (typeof accent === 'number') expect(accent).toBeGreaterThanOrEqual(1.5 * Number(plain));
        if (typeof accent === 'number') expect(accent).toBeLessThanOrEqual(longest);
      }
    }
  });

  it('gives a preset with the default options the single 60 ms number it always had', () => {
    expect(pulsePattern({ pulseMs: 60, accentEvery: 0 }, 2.28, 0)).toBe(60);
    expect(pulsePattern({ pulseMs: 60, accentEvery: 0 }, 0.25, 17)).toBe(60);
  });

  it.each([
    { accentEvery: 0, accents: [] },
    { accentEvery: 2, accents: [0, 2, 4, 6, 8, 10, 12] },
    { accentEvery: 3, accents: [0, 3, 6, 9, 12] },
    { accentEvery: 4, accents: [0, 4, 8, 12] },
    { accentEvery: 5, accents: [0, 5, 10] },
    { accentEvery: 6, accents: [0, 6, 12] },
    { accentEvery: 8, accents: [0, 8] },
  ])('every $accentEvery: accents on pulses $accents of the first 13', ({ accentEvery, accents }) => {
    const pulses = Array.from({ length: 13 }, (_, n) => n);
    // Numbers 0 to 12 let even the widest spacing, 8, repeat once; with 0, not even the first
    // pulse is an accent.
    expect(pulses.filter((n) => isAccent({ pulseMs: 60, accentEvery }, n))).toEqual(accents);
  });
});

describe('a trial of the options', () => {
  // The second pulse starts one interval after the first, but no later than a second: at 2 s, 120
  // + 70 + 120 + 690 = 1000, while at 0.25 s, 80 + 170 = 250.
  it.each([
    { pulseMs: 120, accentEvery: 4, interval: 2, pattern: [120, 70, 120, 690, 120] },
    { pulseMs: 40, accentEvery: 2, interval: 0.25, pattern: [80, 170, 40] },
    { pulseMs: 120, accentEvery: 8, interval: 0.25, pattern: [112, 138, 74] },
    { pulseMs: 60, accentEvery: 0, interval: 0.5, pattern: [60, 440, 60] },
    { pulseMs: 40, accentEvery: 0, interval: 3600, pattern: [40, 960, 40] },
  ])('$pulseMs ms, accent every $accentEvery, every $interval s: $pattern', ({ pulseMs, accentEvery, interval, pattern }) => {
    expect(trialPattern({ pulseMs, accentEvery }, interval)).toEqual(pattern);
  });
});
