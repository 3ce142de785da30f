import { isAccent, pulsePattern, trialPattern } from './pattern';

describe('the pattern of one pulse', () => {
  // 45 % of 0.25 s is 112.5 ms, of 0.5 s 225 ms: where a pulse or an accent is cut, and where a double accent fits.
  it.each([
    { pulseMs: 40, interval: 0.25, plain: 40, accent: 80 },
    { pulseMs: 40, interval: 0.5, plain: 40, accent: [40, 70, 40] },
    { pulseMs: 40, interval: 2, plain: 40, accent: [40, 70, 40] },
    { pulseMs: 40, interval: 3600, plain: 40, accent: [40, 70, 40] },
    { pulseMs: 60, interval: 0.25, plain: 60, accent: 112 },
    { pulseMs: 60, interval: 0.5, plain: 60, accent: [60, 70, 60] },
    { pulseMs: 60, interval: 2, plain: 60, accent: [60, 70, 60] },
    { pulseMs: 60, interval: 3600, plain: 60, accent: [60, 70, 60] },
    { pulseMs: 120, interval: 0.25, plain: 112, accent: 112 },
    { pulseMs: 120, interval: 0.5, plain: 120, accent: 225 },
    { pulseMs: 120, interval: 2, plain: 120, accent: [120, 70, 120] },
    { pulseMs: 120, interval: 3600, plain: 120, accent: [120, 70, 120] },
  ])('$pulseMs ms every $interval s: plain $plain, accent $accent', ({ pulseMs, interval, plain, accent }) => {
    const accented = { pulseMs, accentEvery: 4 };
    expect(pulsePattern(accented, interval, 0)).toEqual(accent);
    expect([1, 2, 3].map((n) => pulsePattern(accented, interval, n))).toEqual([plain, plain, plain]);
    expect(pulsePattern(accented, interval, 4)).toEqual(accent);
    expect(pulsePattern({ pulseMs, accentEvery: 0 }, interval, 0)).toEqual(plain);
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
    expect(pulses.filter((n) => isAccent({ pulseMs: 60, accentEvery }, n))).toEqual(accents);
  });
});

describe('a trial of the options', () => {
  it.each([
    { pulseMs: 120, accentEvery: 4, interval: 2, pattern: [120, 70, 120, 690, 120] },
    { pulseMs: 40, accentEvery: 2, interval: 0.25, pattern: [80, 170, 40] },
    { pulseMs: 120, accentEvery: 8, interval: 0.25, pattern: [112, 138, 112] },
    { pulseMs: 60, accentEvery: 0, interval: 0.5, pattern: [60, 440, 60] },
    { pulseMs: 40, accentEvery: 0, interval: 3600, pattern: [40, 960, 40] },
  ])('$pulseMs ms, accent every $accentEvery, every $interval s: $pattern', ({ pulseMs, accentEvery, interval, pattern }) => {
    expect(trialPattern({ pulseMs, accentEvery }, interval)).toEqual(pattern);
  });
});
