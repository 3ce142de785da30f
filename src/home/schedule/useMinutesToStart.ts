import { useCallback, useSyncExternalStore } from 'react';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/** Past the change, so that a timer on time never reads the minute before it. */
const AFTER_CHANGE_MS = 50;

/** The whole minutes until `startAt`, rounded up as a clock's reading would be subtracted; null once it has come, or a day or more ahead. */
export function minutesUntil(startAtMs: number, nowMs: number): number | null {
  const leftMs = startAtMs - nowMs;
  if (leftMs <= 0 || leftMs >= DAY_MS) return null;
  return Math.ceil(leftMs / MINUTE_MS);
}

/**
 * The minutes until a pending start, read again as each minute goes and whenever the page is shown again
 * (a hidden page's timers are held back). Null while nothing is pending, or the start is a day or more away.
 */
export function useMinutesToStart(startAt: Date | null): number | null {
  const startAtMs = startAt?.getTime() ?? null;
  const subscribe = useCallback(
    (changed: () => void) => {
      if (startAtMs === null) return () => undefined;
      let handle: number | undefined;
      const next = () => {
        window.clearTimeout(handle);
        const leftMs = startAtMs - Date.now();
        if (leftMs <= 0) return;
        // A day or more ahead, the reading begins once it is under a day.
        const untilChangeMs = leftMs >= DAY_MS ? leftMs - DAY_MS + 1 : leftMs % MINUTE_MS || MINUTE_MS;
        handle = window.setTimeout(() => {
          changed();
          next();
        }, untilChangeMs + AFTER_CHANGE_MS);
      };
      const shown = () => {
        if (document.visibilityState !== 'visible') return;
        changed();
        next();
      };
      next();
      document.addEventListener('visibilitychange', shown);
      return () => {
        window.clearTimeout(handle);
        document.removeEventListener('visibilitychange', shown);
      };
    },
    [startAtMs],
  );
  const read = () => (startAtMs === null ? null : minutesUntil(startAtMs, Date.now()));
  return useSyncExternalStore(subscribe, read, () => null);
}
