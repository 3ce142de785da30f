/*
 * Holds the pattern functions to worked lengths in milliseconds. Tables pair a strength and an
 * interval with the exact number or alternating list expected for accents, plain pulses, markers
 * and the two-pulse trial, and a sweep over short intervals checks the ratio and the cap between
 * the table rows. Other tables pin which pulse numbers are accents and which are markers. The
 * functions take everything as arguments and keep nothing, so no case depends on another or on
 * their order.
 */
import { isAccent, isMarker, pulsePattern, trialPattern } from './pattern';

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
    { pulseMs: 250, interval: 0.25, plain: 74, accent: 112, alone: 112 },
    { pulseMs: 250, interval: 0.5, plain: 150, accent: 225, alone: 225 },
    { pulseMs: 250, interval: 1, plain: 250, accent: 450, alone: 250 },
    { pulseMs: 250, interval: 1.4, plain: 250, accent: [250, 70, 250], alone: 250 },
    { pulseMs: 250, interval: 2, plain: 250, accent: [250, 70, 250], alone: 250 },
    { pulseMs: 250, interval: 3600, plain: 250, accent: [250, 70, 250], alone: 250 },
  ])('$pulseMs ms every $interval s: plain $plain, accent $accent, without accents $alone', ({ pulseMs, interval, plain, accent, alone }) => {
    // With an accent every 4, pulses 0 and 4 are accents and 1 to 3 plain; `markerMin: 0` keeps
    // the longer marker out of the way. At 250 ms every 1 s the double needs 570 ms and the cap is
    // 450, so the accent is a single 450 and the plain pulse stays 250, under the 300 that 450 /
    // 1.5 allows.
    const accented = { pulseMs, accentEvery: 4, markerMin: 0 };
    expect(pulsePattern(accented, interval, 0)).toEqual(accent);
    expect([1, 2, 3].map((n) => pulsePattern(accented, interval, n))).toEqual([plain, plain, plain]);
    expect(pulsePattern(accented, interval, 4)).toEqual(accent);
    // Without accents there is no contrast to keep, so only the cap applies: 120 ms every 0.25 s
    // gives 112 here, but 74 (112 / 1.5, rounded down) beside an accent.
    expect(pulsePattern({ pulseMs, accentEvery: 0, markerMin: 0 }, interval, 0)).toEqual(alone);
  });

  it('makes a single accent last at least 1.5 times a plain pulse, both within 45 %, at every short interval', () => {
    // Counts in whole milliseconds and divides afterwards, so that rounding errors do not add up
    // from step to step.
    for (let ms = 250; ms <= 600; ms += 5) {
      const interval = ms / 1000;
      for (const pulseMs of [40, 60, 120, 250]) {
        const options = { pulseMs, accentEvery: 2, markerMin: 0 };
        const [accent, plain] = [pulsePattern(options, interval, 0), pulsePattern(options, interval, 1)];
        const longest = ms * 0.45;
        // A list here would mean that a plain pulse had been given the shape of an accent or a
        // marker.
        expect(typeof plain).toBe('number');
        expect(plain).toBeLessThanOrEqual(Math.min(pulseMs, longest));
        // The ratio concerns single accents only. Once the double fits, the accent is a list and
        // is passed over: for 40 ms, which needs 150 ms, that begins at 335 ms (cap 150.75). For
        // 120 ms, which needs 310, it does not happen within this sweep.
        if (typeof accent === 'number') expect(accent).toBeGreaterThanOrEqual(1.5 * Number(plain));
        if (typeof accent === 'number') expect(accent).toBeLessThanOrEqual(longest);
      }
    }
  });

  it('gives a preset with the default options the single 60 ms number it always had', () => {
    expect(pulsePattern({ pulseMs: 60, accentEvery: 0, markerMin: 0 }, 2.28, 0)).toBe(60);
    // The shortest interval caps a pulse at 112 ms, so 60 passes uncut, and a pulse number well
    // past 0 changes nothing.
    expect(pulsePattern({ pulseMs: 60, accentEvery: 0, markerMin: 0 }, 0.25, 17)).toBe(60);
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
    // Pulses 0 to 12: the last is a multiple of 2, 3, 4 and 6, so the end of the range is tested
    // as well as its start.
    const pulses = Array.from({ length: 13 }, (_, n) => n);
    expect(pulses.filter((n) => isAccent({ accentEvery }, n))).toEqual(accents);
  });
});

describe('the marker', () => {
  // Three parts where an accent has two at most; 45 % of 0.25 s is 112.5 ms, of 0.5 s 225 ms, of 1 s 450 ms.
  it.each([
    { pulseMs: 40, interval: 0.25, marker: [22, 22, 22, 22, 22] },
    { pulseMs: 250, interval: 0.25, marker: [22, 22, 22, 22, 22] },
    { pulseMs: 40, interval: 0.5, marker: [40, 45, 40, 45, 40] },
    { pulseMs: 60, interval: 0.5, marker: [45, 45, 45, 45, 45] },
    { pulseMs: 60, interval: 0.75, marker: [60, 67, 60, 67, 60] },
    { pulseMs: 120, interval: 1, marker: [103, 70, 103, 70, 103] },
    { pulseMs: 60, interval: 2, marker: [60, 70, 60, 70, 60] },
    { pulseMs: 250, interval: 1.5, marker: [178, 70, 178, 70, 178] },
    { pulseMs: 250, interval: 2, marker: [250, 70, 250, 70, 250] },
    { pulseMs: 250, interval: 3600, marker: [250, 70, 250, 70, 250] },
  ])('$pulseMs ms every $interval s: $marker', ({ pulseMs, interval, marker }) => {
    // Every 0.25 s a minute is pulse 240, every 3600 s each pulse is past a full minute.
    const n = Math.max(1, Math.ceil(60 / interval));
    // Below a minute, each row's n is even (240, 120, 80, 60, 40 or 30), so with `accentEvery: 2`
    // it is an accent too: the marker has to win. At 0.75 s the cap is 337.5 ms, so the gap is a
    // fifth of it, 67, and the parts keep their 60.
    const pattern = pulsePattern({ pulseMs, accentEvery: 2, markerMin: 1 }, interval, n);
    expect(pattern).toEqual(marker);
    const total = marker.reduce((sum, part) => sum + part, 0);
    expect(total).toBeLessThanOrEqual(interval * 1000 * 0.45);
    // The pulse after it is plain again, but where every pulse is a minute on.
    if (interval < 60) expect(pulsePattern({ pulseMs, accentEvery: 2, markerMin: 1 }, interval, n + 1)).not.toEqual(marker);
  });

  it.each([
    { interval: 2, markerMin: 1, markers: [30, 60, 90] },
    { interval: 2.28, markerMin: 1, markers: [27, 53, 79] },
    { interval: 0.3, markerMin: 1, markers: [200, 400, 600] },
    { interval: 2, markerMin: 5, markers: [150, 300, 450] },
    { interval: 7, markerMin: 10, markers: [86, 172, 258] },
    { interval: 90, markerMin: 1, markers: [1, 2, 3] },
    { interval: 3600, markerMin: 10, markers: [1, 2, 3] },
  ])('every $markerMin min at $interval s: pulses $markers are the first three markers', ({ interval, markerMin, markers }) => {
    const found: number[] = [];
    // Ends only when three markers are found, so a row with `markerMin: 0` would loop for ever. At
    // 2.28 s a minute falls at 26.3 intervals, hence pulse 27; at 90 s each pulse after 0 has
    // passed a new minute, and one that passes two is still one marker.
    for (let n = 0; found.length < 3; n += 1) if (isMarker({ markerMin }, interval, n)) found.push(n);
    expect(found).toEqual(markers);
  });

  it('is never pulse 0, nor any pulse without "Segnale ogni"', () => {
    expect(isMarker({ markerMin: 1 }, 3600, 0)).toBe(false);
    // 100 pulses at 2 s run to 198 s, past three full minutes, so a period of 0 taken for a real
    // one would show up.
    expect(Array.from({ length: 100 }, (_, n) => isMarker({ markerMin: 0 }, 2, n)).some(Boolean)).toBe(false);
  });
});

describe('a trial of the options', () => {
  it.each([
    { pulseMs: 120, accentEvery: 4, interval: 2, pattern: [120, 70, 120, 690, 120] },
    { pulseMs: 40, accentEvery: 2, interval: 0.25, pattern: [80, 170, 40] },
    { pulseMs: 120, accentEvery: 8, interval: 0.25, pattern: [112, 138, 74] },
    { pulseMs: 60, accentEvery: 0, interval: 0.5, pattern: [60, 440, 60] },
    { pulseMs: 40, accentEvery: 0, interval: 3600, pattern: [40, 960, 40] },
  ])('$pulseMs ms, accent every $accentEvery, every $interval s: $pattern', ({ pulseMs, accentEvery, interval, pattern }) => {
    // The pause is the spacing less the whole length of the first pattern, its inner gap included:
    // 120 ms every 2 s gives 1000 - (120 + 70 + 120) = 690. At 0.25 s the interval itself is the
    // spacing, 250 - 80 = 170.
    expect(trialPattern({ pulseMs, accentEvery, markerMin: 0 }, interval)).toEqual(pattern);
  });
});
