import type { Clock, TimerHandle, Wake } from '../../time/Clock';

/** Browsers take delays as a 32-bit integer: longer ones overflow and fire at once. */
const MAX_DELAY_MS = 2 ** 31 - 1;

interface FakeTimer {
  due: number;
  readonly callback: () => void;
  readonly every: number | null;
}

/**
 * Time moves only when a test says so; timers fire in due order, each at its own instant unless stalled.
 * Timers run on the monotonic clock, which reads as the wall clock until a test sets the wall clock with `jump`.
 */
export class FakeClock implements Clock {
  /** The monotonic reading. */
  private time: number;
  /** Wall clock minus monotonic clock: 0 until a jump. */
  private skew = 0;
  private nextId = 1;
  private readonly timers = new Map<number, FakeTimer>();
  /** How many timer callbacks have run. */
  fired = 0;

  constructor(start: number) {
    this.time = start;
  }

  now(): number {
    return this.time + this.skew;
  }

  monotonic(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  clearTimeout(handle: TimerHandle): void {
    if (typeof handle === 'number') this.timers.delete(handle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, this.delayOf(ms)));
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** A plain timer on the instant's first whole millisecond: as late as a stall makes it, as early as `fireNextEarly`. */
  wakeAt(instant: number, callback: () => void): Wake {
    const handle = this.setTimeout(callback, Math.ceil(instant - this.now()));
    return { cancel: () => this.clearTimeout(handle) };
  }

  /** Instants the pending timers are due at on the monotonic clock, earliest first. */
  dueTimes(): number[] {
    return [...this.timers.values()].map((timer) => timer.due).sort((a, b) => a - b);
  }

  /** Moves time forward, firing every timer on the way at its due instant. */
  advance(ms: number): void {
    this.advanceMonotonicTo(this.time + ms);
  }

  /** Moves the wall clock to `target`, firing every timer on the way. */
  advanceTo(target: number): void {
    this.advanceMonotonicTo(target - this.skew);
  }

  /** The wall clock is set `ms` ahead (or back, when negative): no time passes and no timer fires. */
  jump(ms: number): void {
    this.skew += ms;
  }

  private advanceMonotonicTo(target: number): void {
    for (let guard = 0; ; guard += 1) {
      if (guard > 1_000_000) throw new Error('FakeClock: timers keep re-arming without end');
      const entry = this.earliestDue(target);
      if (entry === undefined) break;
      const [id, timer] = entry;
      this.time = Math.max(this.time, timer.due);
      if (timer.every === null) this.timers.delete(id);
      else timer.due += timer.every;
      this.fired += 1;
      timer.callback();
    }
    this.time = Math.max(this.time, target);
  }

  /** A busy page: time passes and no timer runs; the next advance fires the overdue ones late. */
  stall(ms: number): void {
    this.time += ms;
  }

  /** Fires the next timer `early` ms before its instant, as hosts sometimes do. */
  fireNextEarly(early: number): void {
    const entry = this.earliestDue(Infinity);
    if (entry === undefined) throw new Error('FakeClock: no timer to fire');
    const [id, timer] = entry;
    this.timers.delete(id);
    this.time = Math.max(this.time, timer.due - early);
    this.fired += 1;
    timer.callback();
  }

  private add(callback: () => void, ms: number, every: number | null): number {
    const id = this.nextId;
    this.nextId += 1;
    this.timers.set(id, { due: this.time + this.delayOf(ms), callback, every });
    return id;
  }

  /** As the host does: fractions dropped, negative or oversized delays taken as 0. */
  private delayOf(ms: number): number {
    const delay = Math.trunc(ms);
    return delay > 0 && delay <= MAX_DELAY_MS ? delay : 0;
  }

  private earliestDue(limit: number): [number, FakeTimer] | undefined {
    let earliest: [number, FakeTimer] | undefined;
    for (const entry of this.timers) {
      if (entry[1].due <= limit && (earliest === undefined || entry[1].due < earliest[1].due)) earliest = entry;
    }
    return earliest;
  }
}
