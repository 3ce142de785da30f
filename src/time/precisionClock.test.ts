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

  it('follows the wall clock again after it jumps', () => {
    const clock = sources(1_700_000_000_000);
    const now = precisionClock(clock.sources);
    clock.jumpWall(60_000);
    expect(Math.abs(now.now() - clock.exact())).toBeLessThan(0.05);
  });
});
