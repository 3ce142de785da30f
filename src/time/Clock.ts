/** An opaque timer handle, whatever the host uses. */
export type TimerHandle = NonNullable<unknown>;

/** A wake-up asked for with `wakeAt`. */
export interface Wake {
  cancel(): void;
}

/** Time and timers, passed in so that tests can run on fake time. */
export interface Clock {
  /** Wall-clock time in epoch milliseconds; the user or the network may set it back or forward at any moment. */
  now(): number;
  /** Milliseconds that only ever pass at a steady pace, whatever is done to the wall clock; the zero is arbitrary. */
  monotonic(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
  /**
   * Calls back once, as close to `instant` as this clock can manage; like any timer it may still call back
   * early, so the callback reads the time itself.
   */
  wakeAt(instant: number, callback: () => void): Wake;
}

type HostHandle = ReturnType<typeof globalThis.setTimeout>;

/** Looked up on every call, so that fake timers installed later are honoured. */
export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as HostHandle),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as HostHandle),
  wakeAt: (instant, callback) => {
    // Rounded up: a timer fired before its instant would only have to be armed again.
    const handle = globalThis.setTimeout(callback, Math.max(Math.ceil(instant - Date.now()), 0));
    return { cancel: () => globalThis.clearTimeout(handle) };
  },
};
