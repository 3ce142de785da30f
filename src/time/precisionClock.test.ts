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

describe('waking at an instant', () => {
  /** A precise clock on hand-driven sources, with one host timer that the test fires when it likes. */
  function wakeable() {
    const time = sources(1_700_000_000_000);
    let armed: { callback: () => void; due: number } | undefined;
    const clock = precisionClock(time.sources, {
      setTimeout: (callback, ms) => {
        armed = { callback, due: time.exact() + ms };
        return 1;
      },
      clearTimeout: () => (armed = undefined),
    });
    /** Fires the armed timer with the time set `before` ms ahead of `instant`. */
    const fire = (instant: number, before: number) => {
      if (armed === undefined) throw new Error('no timer armed');
      time.advance(instant - before - time.exact());
      armed.callback();
    };
    return { clock, time, fire, armed: () => armed };
  }

  it('arms the host timer a little before the instant, since timers wake up to a millisecond late', () => {
    const { clock, armed } = wakeable();
    const instant = clock.now() + 2000;
    clock.wakeAt(instant, () => undefined);
    const early = instant - (armed()?.due ?? instant);
    expect(early).toBeGreaterThan(0.5);
    expect(early).toBeLessThanOrEqual(1.5);
  });

  it.each([
    { before: 1, callsBack: 'on the instant', at: 0 },
    { before: 4, callsBack: 'on the instant', at: 0 },
    // Too early to wait on the spot: the caller hears at once and asks again.
    { before: 5, callsBack: 'at once', at: -5 },
  ])('a timer that wakes $before ms before the instant calls back $callsBack', ({ before, at }) => {
    const { clock, fire } = wakeable();
    const instant = clock.now() + 2000;
    let calledAt = NaN;
    clock.wakeAt(instant, () => (calledAt = clock.now()));
    fire(instant, before);
    expect(calledAt - (instant + at)).toBeGreaterThanOrEqual(0);
    expect(calledAt - (instant + at)).toBeLessThan(0.1);
  });

  it('cancelling clears the host timer', () => {
    const { clock, armed } = wakeable();
    clock.wakeAt(clock.now() + 2000, () => undefined).cancel();
    expect(armed()).toBeUndefined();
  });
});
