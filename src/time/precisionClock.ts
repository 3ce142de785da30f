import { systemClock, type Clock } from './Clock';

/** Re-anchor when the two clocks disagree by more than this (the monotonic clock may pause in sleep). */
const DRIFT_LIMIT_MS = 2;

interface Sources {
  wall: () => number;
  monotonic: () => number;
}

/**
 * Wall-clock time with sub-millisecond resolution: Date.now() only says which
 * millisecond it is, so a timer armed from it lands up to 1 ms late.
 */
export function precisionClock(
  sources: Sources = { wall: () => Date.now(), monotonic: () => performance.now() },
): Clock {
  const { wall, monotonic } = sources;

  // Anchored on the edge of a wall-clock millisecond, found by waiting at most about 1 ms.
  const anchor = (): number => {
    const start = wall();
    let tick = wall();
    for (let spins = 0; tick === start && spins < 1_000_000; spins += 1) tick = wall();
    return tick - monotonic();
  };

  let offset = anchor();
  return {
    ...systemClock,
    now() {
      const precise = offset + monotonic();
      if (Math.abs(precise - wall()) > DRIFT_LIMIT_MS) {
        offset = anchor();
        return offset + monotonic();
      }
      return precise;
    },
  };
}
