import { OutputClock, type TimedOutput } from './outputClock';

/** An output that answers the given timestamps in turn (context seconds, performance ms). */
function outputOf(stamps: readonly (readonly [number, number])[], currentTime = 0.5): TimedOutput {
  let at = 0;
  return {
    currentTime,
    baseLatency: 0.01,
    outputLatency: 0.02,
    getOutputTimestamp: () => {
      const [contextTime, performanceTime] = stamps[Math.min(at, stamps.length - 1)] ?? [0, 0];
      at += 1;
      return { contextTime, performanceTime };
    },
  };
}

/** Reads the output `times` times and returns every reading. */
function readings(output: TimedOutput, times: number, monotonic = () => 1000) {
  const clock = new OutputClock(monotonic);
  return Array.from({ length: times }, () => clock.read(output));
}

describe('reading the output clock', () => {
  it.each([
    {
      name: 'before any timestamp: the next sample heard after the latencies, not settled',
      stamps: [[0, 0]] as const,
      expected: { offset: 1000 + 30 - 500, settled: false },
    },
    {
      name: 'three timestamps agreeing: settled on them',
      stamps: [[1, 1500], [1.1, 1600.3], [1.2, 1700.2]] as const,
      expected: { offset: 500.2, settled: true },
    },
    {
      name: 'one odd timestamp among them: the median leaves it out, and the output has not settled yet',
      stamps: [[1, 1500], [1.1, 1612], [1.2, 1700.2]] as const,
      expected: { offset: 500.2, settled: false },
    },
    {
      name: 'the output slipping 10 ms behind: taken at once, not outvoted by the timestamps before',
      stamps: [[1, 1500], [1.1, 1600], [1.2, 1710]] as const,
      expected: { offset: 510, settled: false },
    },
    {
      name: 'the same timestamp over and over (the output not moving): counted once, not settled',
      stamps: [[1, 1500], [1, 1500], [1, 1500]] as const,
      expected: { offset: 500, settled: false },
    },
  ])('$name', ({ stamps, expected }) => {
    const last = readings(outputOf(stamps), stamps.length).at(-1);
    expect(last?.settled).toBe(expected.settled);
    expect(last?.offset).toBeCloseTo(expected.offset, 6);
  });

  it('stays settled through later jitter, until the output starts afresh', () => {
    const clock = new OutputClock(() => 1000);
    const output = outputOf([[1, 1500], [1.1, 1600], [1.2, 1700], [1.3, 1803], [0, 0]]);
    const seen = Array.from({ length: 4 }, () => clock.read(output).settled);
    expect(seen).toEqual([false, false, true, true]);
    clock.reset();
    expect(clock.read(output).settled).toBe(false);
  });

  it.each([
    ['gives no timestamps at all', { currentTime: 0.5 }, 1],
    ['never lets its timestamps agree', outputOf(Array.from({ length: 50 }, (_, k) => [k, 1000 * k + 17 * k] as const)), 40],
  ])('an output that %s is taken as it is, after %i readings', (_case, output: TimedOutput, after) => {
    const settled = readings(output, after).map((reading) => reading.settled);
    expect(settled.indexOf(true)).toBe(after - 1);
  });
});
