import { describe, expect, it } from 'vitest';
import { precisionClock } from './precisionClock';

/** A monotonic clock in fractions of a millisecond, and a wall clock that shows its whole milliseconds. */
function sources(startWall: number) {
  let monotonic = 0.3;
  let wallOffset = startWall;
  const sources = {
    // Every reading takes a little time, as it does on a real machine.
    monotonic: () => (monotonic += 0.01),
    wall: () => Math.floor(wallOffset + (monotonic += 0.01)),
  };
  return {
    sources,
    advance: (ms: number) => (monotonic += ms),
    jumpWall: (ms: number) => (wallOffset += ms),
    exact: () => wallOffset + monotonic,
  };
}

describe('precise wall-clock time', () => {
  it('reads the time within a fraction of a millisecond, not a whole one', () => {
    const clock = sources(1_700_000_000_000);
    const now = precisionClock(clock.sources);
    clock.advance(123.456);
    expect(Math.abs(now.now() - clock.exact())).toBeLessThan(0.05);
  });

  it.each([
    { name: 'runs slow', rate: 0.9999 },
    { name: 'runs fast', rate: 1.0001 },
  ])('never reads outside the wall clock\'s millisecond when the monotonic clock $name', ({ rate }) => {
    let monotonic = 0;
    const clock = precisionClock({
      monotonic: () => (monotonic += 0.01) * rate,
      wall: () => Math.floor(1_700_000_000_000 + (monotonic += 0.01)),
    });
    for (let step = 0; step < 2000; step += 1) {
      monotonic += 7.3;
      // Reading takes time too: the reading must fall between the wall clock's values around it.
      const before = Math.floor(1_700_000_000_000 + monotonic);
      const reading = clock.now();
      const after = Math.floor(1_700_000_000_000 + monotonic);
      expect(reading).toBeGreaterThanOrEqual(before);
      expect(reading).toBeLessThan(after + 1);
    }
  });

  it('follows the wall clock again after it jumps', () => {
    const clock = sources(1_700_000_000_000);
    const now = precisionClock(clock.sources);
    clock.jumpWall(60_000);
    expect(Math.abs(now.now() - clock.exact())).toBeLessThan(0.05);
  });
});
