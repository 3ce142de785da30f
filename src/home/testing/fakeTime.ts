import { afterEach, beforeEach, vi } from 'vitest';

/** Every test of the file on fake timers, the wall clock at `now` where given; real timers again after each. */
export function fakeTimeInEachTest(now?: number): void {
  beforeEach(() => {
    vi.useFakeTimers();
    if (now !== undefined) vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
