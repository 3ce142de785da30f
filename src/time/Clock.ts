/** An opaque timer handle, whatever the host uses. */
export type TimerHandle = unknown;

/** Time and timers, passed in so that tests can run on fake time. */
export interface Clock {
  /** Wall-clock time in epoch milliseconds. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Waits on the spot until `instant`, for waits too short for a timer; absent where that is not wanted. */
  spinUntil?(instant: number): void;
}

type HostHandle = ReturnType<typeof globalThis.setTimeout>;

/** Looked up on every call, so that fake timers installed later are honoured. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as HostHandle),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as HostHandle),
};
