import type { Clock, Wake } from '../time/Clock';
import { gridInstant, latestGridIndex } from './grid';
import { beatInstant, firstBeat, latestBeat, PRE_PULSE_MS, waitMsOf } from './leadIn';
import { DEFAULT_OPTIONS, type ActiveRun } from './model';
import type { Leadership, Vibrator } from './parts';
import { pulsePattern } from './pattern';
import { endOf } from './timedRun';

/** Every pulse of a preset with the default options: clearly felt, and under half of the shortest interval (250 ms). */
export const PULSE_MS = DEFAULT_OPTIONS.pulseMs;
/** A grid instant this close behind a page shown again still counts as due, not as missed. */
const DUE_WINDOW_MS = 20;
/** The wall clock is taken as set when it moves this far from the monotonic one; below is reading noise. */
const REBASE_LIMIT_MS = 5;

/**
 * One run's beats (its pre-pulses where it waits, then its pulses on its grid), given only while this page leads; the
 * latest due instant each time, never a burst.
 * The grid is named on the wall clock, which the user or the network may set back or forward: the monotonic clock
 * tells when that happened, and the run's start then moves by as much, so that the pulses go on at the same pace
 * and its instants still name the pulses given.
 */
export class PulseLoop {
  private run: ActiveRun | null = null;
  /** The run's start on the monotonic clock, where a wall clock set meanwhile does not move it. */
  private monotonicStart = 0;
  /** Wall clock minus monotonic clock when the grid was placed or last moved. */
  private offset = 0;
  /** The latest beat given for the run: a pulse's grid number, or a pre-pulse's below 0. */
  private pulsedIndex = -1;
  /** The run was started on this page, its first pulse a few ms on: given here whoever leads by then. */
  private givesFirst = false;
  /** Told once that first pulse is given, or the run is left before it. */
  private firstGiven: (() => void) | null = null;
  private wake: Wake | undefined;

  /** `onRebase` hears of the run with its start moved after the wall clock was set. */
  constructor(
    private readonly clock: Clock,
    private readonly vibrator: Vibrator,
    private readonly leadership: Leadership,
    private readonly onRebase: (run: ActiveRun) => void = () => undefined,
  ) {}

  /**
   * The user is on this page: it gives the first pulse even when another page leads, which follows without one.
   * Resolved once it is given: at once, or on a start a few ms ahead of the tap (the page has had its tap, so a
   * timer may still vibrate). A run that waits is resolved at once, and pulsed by whichever page leads.
   */
  startHere(run: ActiveRun): Promise<void> {
    if (waitMsOf(run) > 0) {
      this.begin(run);
      return Promise.resolve();
    }
    this.place(run);
    if (run.startedAt > this.clock.now()) {
      this.givesFirst = true;
      const given = new Promise<void>((resolve) => (this.firstGiven = resolve));
      this.continueAfter(-1);
      return given;
    }
    this.pulsedIndex = 0;
    this.vibrate(run, 0);
    this.onDue();
    return Promise.resolve();
  }

  /** A run that begins by itself, a pending start come due: pulse 0 is still to be given. */
  begin(run: ActiveRun): void {
    this.place(run);
    this.continueAfter(firstBeat(run) - 1);
  }

  /** A reload: the page before this one already gave pulse n, unless it is due this very millisecond. */
  resume(run: ActiveRun, now: number): void {
    this.place(run);
    const n = latestBeat(run, now);
    this.continueAfter(n >= firstBeat(run) && beatInstant(run, n) === now ? n - 1 : n);
  }

  /** A run started by a user on another page, which gave its latest pulse itself (its first, a few ms on, too). */
  follow(run: ActiveRun): void {
    this.place(run);
    const n = latestBeat(run, this.clock.now());
    this.continueAfter(waitMsOf(run) > 0 ? n : Math.max(n, 0));
  }

  /** Shown again: timers were throttled meanwhile, so skip what was missed and wait for the next instant afresh. */
  catchUp(): void {
    const run = this.rebased();
    if (run === null) return;
    const now = this.clock.now();
    const n = latestBeat(run, now);
    const due = n >= firstBeat(run) && now - beatInstant(run, n) <= DUE_WINDOW_MS;
    this.continueAfter(Math.max(this.pulsedIndex, due ? n - 1 : n));
  }

  /** Leadership moved: whoever leads now gives the next instant, never one already due, so a handover never doubles a pulse. */
  carryOn(): void {
    const run = this.rebased();
    if (run === null) return;
    this.continueAfter(Math.max(this.pulsedIndex, latestBeat(run, this.clock.now())));
  }

  /** Moves the run's start now if the wall clock was set since: before anything reads the run's instants. */
  rebase(): void {
    this.rebased();
  }

  /** Wall-clock time of the latest instant of the run, in whole milliseconds; null when none runs or none has come yet. */
  lastPulseAt(): number | null {
    const run = this.rebased();
    if (run === null) return null;
    const n = latestGridIndex(run, this.clock.now());
    return n < 0 ? null : Math.trunc(gridInstant(run, n));
  }

  stop(): void {
    this.run = null;
    this.cancelWake();
    this.leaveFirst();
  }

  private place(run: ActiveRun): void {
    this.cancelWake();
    this.leaveFirst();
    this.run = run;
    this.offset = this.clock.now() - this.clock.monotonic();
    this.monotonicStart = run.startedAt - this.offset;
  }

  /** The run, its start moved first if the wall clock was set since; whoever listens hears of a move. */
  private rebased(): ActiveRun | null {
    const moved = this.moveIfClockSet();
    if (moved) this.onRebase(moved);
    return this.run;
  }

  /** The wall clock was set: the run keeps its place on the monotonic clock, and its wall-clock start moves by as much. */
  private moveIfClockSet(): ActiveRun | null {
    const run = this.run;
    if (run === null) return null;
    const offset = this.clock.now() - this.clock.monotonic();
    if (Math.abs(offset - this.offset) <= REBASE_LIMIT_MS) return null;
    this.offset = offset;
    this.run = { ...run, startedAt: Math.round(this.monotonicStart + offset) };
    return this.run;
  }

  private continueAfter(pulsedIndex: number): void {
    this.cancelWake();
    this.pulsedIndex = pulsedIndex;
    this.onDue();
  }

  private readonly onDue = (): void => {
    this.wake = undefined;
    const moved = this.moveIfClockSet();
    const run = this.run;
    if (run === null) return;
    // However late the wake-up, only the latest due pulse is given: never a burst. One that comes early gives none.
    const n = latestBeat(run, this.clock.now());
    if (n > this.pulsedIndex) {
      this.pulsedIndex = n;
      // A timed run gives no pulse on its end instant: the end signal takes its place.
      const here = this.leadership.isLeader() || (n === 0 && this.givesFirst);
      if (here && beatInstant(run, n) < endOf(run)) this.vibrate(run, n);
      this.leaveFirst();
    }
    // Told after the pulse, so that whoever hears of the moved start hears of the pulse just given.
    if (moved) this.onRebase(moved);
    const next = beatInstant(run, this.pulsedIndex + 1);
    if (next < endOf(run)) this.wake = this.clock.wakeAt(next, this.onDue);
  };

  private leaveFirst(): void {
    this.givesFirst = false;
    this.firstGiven?.();
    this.firstGiven = null;
  }

  private cancelWake(): void {
    this.wake?.cancel();
    this.wake = undefined;
  }

  private vibrate(run: ActiveRun, n: number): void {
    try {
      this.vibrator(n < 0 ? PRE_PULSE_MS : pulsePattern(run.options, run.interval, n));
    } catch {
      // A device that refuses one pulse is no reason to leave the grid.
    }
  }
}
