import { systemClock, type Clock } from './Clock';

/** Re-anchor when the two clocks disagree by more than this (the monotonic clock may pause in sleep). */
const DRIFT_LIMIT_MS = 2;
/** The longest wait done on the spot; browsers hold a re-armed short timer back to 4 ms. */
const SPIN_LIMIT_MS = 4;
/** How early a wake-up's timer is armed, to be waited out on the spot: timers wake up to about a millisecond late. */
const SPIN_LEAD_MS = 1.5;
const MAX_SPINS = 200_000;
const LAST_FRACTION = 0.999;

interface Sources {
  wall: () => number;
  monotonic: () => number;
}

type Timers = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

/**
 * Wall-clock time with sub-millisecond resolution: Date.now() only says which
 * millisecond it is, so a timer armed from it lands up to 1 ms late.
 */
export function precisionClock(
  sources: Sources = { wall: () => Date.now(), monotonic: () => performance.now() },
  timers: Timers = systemClock,
): Clock {
  const { wall, monotonic } = sources;

  // Anchored on the edge of a wall-clock millisecond, found by waiting at most about 1 ms.
  const anchor = (): number => {
    const start = wall();
    let tick = wall();
    for (let spins = 0; tick === start && spins < MAX_SPINS; spins += 1) tick = wall();
    return tick - monotonic();
  };

  let offset = anchor();
  const now = () => {
    const precise = offset + monotonic();
    const whole = wall();
    if (Math.abs(precise - whole) > DRIFT_LIMIT_MS) {
      offset = anchor();
      return offset + monotonic();
    }
    // The two clocks creep apart slowly; nudge so the reading stays within the wall clock's millisecond,
    // so that whoever compares it with Date.now() never sees an instant before it was reached.
    if (precise < whole) {
      offset += whole - precise;
      return whole;
    }
    if (precise >= whole + 1) {
      offset -= precise - (whole + LAST_FRACTION);
      return whole + LAST_FRACTION;
    }
    return precise;
  };

  /** A timer that wakes a little early would be held back 4 ms if re-armed: wait the rest on the spot. */
  const waitOutShortly = (instant: number) => {
    if (instant - now() > SPIN_LIMIT_MS) return;
    const limit = monotonic() + SPIN_LIMIT_MS;
    // The count bounds the wait where a clock stands still (fake timers).
    for (let spins = 0; now() < instant && monotonic() < limit && spins < MAX_SPINS; spins += 1) {
      // Nothing to do but wait: the instant is closer than any timer can wake.
    }
  };

  return {
    ...systemClock,
    now,
    monotonic,
    setTimeout: (callback, ms) => timers.setTimeout(callback, ms),
    clearTimeout: (handle) => timers.clearTimeout(handle),
    wakeAt(instant, callback) {
      // Timers wake up to a millisecond late: wake a little early and wait out the rest on the spot.
      const delay = Math.max(Math.ceil(instant - SPIN_LEAD_MS - now()), 0);
      const handle = timers.setTimeout(() => {
        waitOutShortly(instant);
        callback();
      }, delay);
      return { cancel: () => timers.clearTimeout(handle) };
    },
  };
}
