import type { Clock, TimerHandle } from './Clock';

/** How often the two clocks are compared while someone listens. */
export const CLOCK_CHECK_MS = 500;
/** The wall clock is taken as set when it moves this far from the monotonic one; below is reading noise. */
const JUMP_LIMIT_MS = 20;

/**
 * Word when the wall clock is set back or forward, which no browser event tells: the two clocks are compared
 * every half second, and only while someone listens. Returns the subscription.
 */
export function clockJumps(clock: Clock): (listener: () => void) => () => void {
  const listeners = new Set<() => void>();
  let timer: TimerHandle | undefined;
  let offset = 0;
  const reading = () => clock.now() - clock.monotonic();
  const check = () => {
    const current = reading();
    if (Math.abs(current - offset) <= JUMP_LIMIT_MS) return;
    offset = current;
    for (const listener of [...listeners]) listener();
  };
  return (listener) => {
    if (listeners.size === 0) {
      offset = reading();
      timer = clock.setInterval(check, CLOCK_CHECK_MS);
    }
    listeners.add(listener);
    return () => {
      if (!listeners.delete(listener) || listeners.size > 0) return;
      clock.clearInterval(timer);
      timer = undefined;
    };
  };
}
