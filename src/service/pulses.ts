import type { Clock, Wake } from '../time/Clock';
import { gridInstant, latestGridIndex, type GridRun } from './grid';
import type { ActiveRun } from './model';
import type { Leadership, Vibrator } from './parts';

/** Clearly felt, and under half of the shortest interval (250 ms). */
export const PULSE_MS = 60;
/** A grid instant this close behind a page shown again still counts as due, not as missed. */
const DUE_WINDOW_MS = 20;
/** The wall clock is taken as set when it moves this far from the monotonic one; below is reading noise. */
const REBASE_LIMIT_MS = 5;

/**
 * One run's pulses on its grid, given only while this page leads; the latest due instant each time, never a burst.
 * The pulses are timed on the monotonic clock, so that a wall clock set back or forward neither stops nor bursts
 * them; the run's wall-clock start then moves with the wall clock, so that its instants still name the pulses given.
 */
export class PulseLoop {
  private run: ActiveRun | null = null;
  /** The run's grid on the monotonic clock. */
  private grid: GridRun = { startedAt: 0, interval: 1 };
  /** Wall clock minus monotonic clock when the grid was placed or last rebased. */
  private offset = 0;
  /** Grid number of the latest pulse given for the run. */
  private pulsedIndex = -1;
  private wake: Wake | undefined;

  /** `onRebase` hears of the run with its start moved after the wall clock was set. */
  constructor(
    private readonly clock: Clock,
    private readonly vibrator: Vibrator,
    private readonly leadership: Leadership,
    private readonly onRebase: (run: ActiveRun) => void = () => undefined,
  ) {}

  /** The user is on this page: it gives the first pulse even when another page leads, which follows without one. */
  startHere(run: ActiveRun): void {
    this.place(run);
    this.pulsedIndex = 0;
    this.vibrate();
    this.onDue();
  }

  /** A run that begins by itself, a pending start come due: pulse 0 is still to be given. */
  begin(run: ActiveRun): void {
    this.place(run);
    this.continueAfter(-1);
  }

  /** A reload: the page before this one already gave pulse n, unless it is due this very millisecond. */
  resume(run: ActiveRun): void {
    this.place(run);
    const now = this.clock.monotonic();
    const n = latestGridIndex(this.grid, now);
    this.continueAfter(gridInstant(this.grid, n) === now ? n - 1 : n);
  }

  /** A run started by a user on another page, which gave its latest pulse itself. */
  follow(run: ActiveRun): void {
    this.place(run);
    this.continueAfter(Math.max(this.latestIndex(), 0));
  }

  /** Shown again: timers were throttled meanwhile, so skip what was missed and wait for the next instant afresh. */
  catchUp(): void {
    if (this.run === null) return;
    this.rebaseIfMoved();
    const now = this.clock.monotonic();
    const n = latestGridIndex(this.grid, now);
    const due = now - gridInstant(this.grid, n) <= DUE_WINDOW_MS;
    this.continueAfter(Math.max(this.pulsedIndex, due ? n - 1 : n));
  }

  /** Leadership moved: whoever leads now gives the next instant, never one already due, so a handover never doubles a pulse. */
  carryOn(): void {
    if (this.run === null) return;
    this.rebaseIfMoved();
    this.continueAfter(Math.max(this.pulsedIndex, this.latestIndex()));
  }

  /** Wall-clock time of the latest instant of the run, in whole milliseconds; null when none runs. */
  lastPulseAt(): number | null {
    if (this.run === null) return null;
    this.rebaseIfMoved();
    const run = this.run;
    // Counted on the monotonic grid, named on the wall clock, exactly as every other page names it.
    return Math.trunc(gridInstant(run, this.latestIndex()));
  }

  stop(): void {
    this.run = null;
    this.cancelWake();
  }

  private place(run: ActiveRun): void {
    this.cancelWake();
    this.run = run;
    this.offset = this.clock.now() - this.clock.monotonic();
    this.grid = { startedAt: run.startedAt - this.offset, interval: run.interval };
  }

  /** The wall clock was set: the grid stays where it is on the monotonic clock, and the run's start moves by as much. */
  private rebaseIfMoved(): void {
    const run = this.run;
    if (run === null) return;
    const offset = this.clock.now() - this.clock.monotonic();
    if (Math.abs(offset - this.offset) <= REBASE_LIMIT_MS) return;
    this.offset = offset;
    const rebased = { ...run, startedAt: Math.round(this.grid.startedAt + offset) };
    this.run = rebased;
    this.onRebase(rebased);
  }

  private latestIndex(): number {
    return latestGridIndex(this.grid, this.clock.monotonic());
  }

  private continueAfter(pulsedIndex: number): void {
    this.cancelWake();
    this.pulsedIndex = pulsedIndex;
    this.onDue();
  }

  private readonly onDue = (): void => {
    this.wake = undefined;
    if (this.run === null) return;
    // However late the wake-up, only the latest due pulse is given: never a burst. One that comes early gives none.
    const n = this.latestIndex();
    if (n > this.pulsedIndex) {
      this.pulsedIndex = n;
      if (this.leadership.isLeader()) this.vibrate();
    }
    // After the pulse, so that whoever hears of a moved start hears of the pulse just given.
    this.rebaseIfMoved();
    this.wake = this.clock.wakeAtMonotonic(gridInstant(this.grid, this.pulsedIndex + 1), this.onDue);
  };

  private cancelWake(): void {
    this.wake?.cancel();
    this.wake = undefined;
  }

  private vibrate(): void {
    try {
      this.vibrator(PULSE_MS);
    } catch {
      // A device that refuses one pulse is no reason to leave the grid.
    }
  }
}
