import type { Clock, Wake } from '../time/Clock';
import { gridInstant, latestGridIndex } from './grid';
import { DEFAULT_OPTIONS, type ActiveRun } from './model';
import type { Leadership, Vibrator } from './parts';
import { pulsePattern } from './pattern';
import { endOf } from './timedRun';

/** Every pulse of a preset with the default options: clearly felt, and under half of the shortest interval (250 ms). */
export const PULSE_MS = DEFAULT_OPTIONS.pulseMs;
/** A grid instant this close behind a page shown again still counts as due, not as missed. */
const DUE_WINDOW_MS = 20;

/** One run's pulses on its grid, given only while this page leads; the latest due instant each time, never a burst. */
export class PulseLoop {
  private run: ActiveRun | null = null;
  /** Grid number of the latest pulse given for the run. */
  private pulsedIndex = -1;
  private wake: Wake | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly vibrator: Vibrator,
    private readonly leadership: Leadership,
  ) {}

  /** The user is on this page: it gives the first pulse even when another page leads, which follows without one. */
  startHere(run: ActiveRun): void {
    this.stop();
    this.run = run;
    this.pulsedIndex = 0;
    this.vibrate(run, 0);
    this.onDue();
  }

  /** A run that begins by itself, a pending start come due: pulse 0 is still to be given. */
  begin(run: ActiveRun): void {
    this.continueAfter(run, -1);
  }

  /** A reload: the page before this one already gave pulse n, unless it is due this very millisecond. */
  resume(run: ActiveRun, now: number): void {
    const n = latestGridIndex(run, now);
    this.continueAfter(run, gridInstant(run, n) === now ? n - 1 : n);
  }

  /** A run started by a user on another page, which gave its latest pulse itself. */
  follow(run: ActiveRun): void {
    this.continueAfter(run, Math.max(latestGridIndex(run, this.clock.now()), 0));
  }

  /** Shown again: timers were throttled meanwhile, so skip what was missed and wait for the next instant afresh. */
  catchUp(): void {
    const run = this.run;
    if (run === null) return;
    const now = this.clock.now();
    const n = latestGridIndex(run, now);
    const due = now - gridInstant(run, n) <= DUE_WINDOW_MS;
    this.continueAfter(run, Math.max(this.pulsedIndex, due ? n - 1 : n));
  }

  /** Leadership moved: whoever leads now gives the next instant, never one already due, so a handover never doubles a pulse. */
  carryOn(): void {
    const run = this.run;
    if (run === null) return;
    this.continueAfter(run, Math.max(this.pulsedIndex, latestGridIndex(run, this.clock.now())));
  }

  stop(): void {
    this.run = null;
    this.wake?.cancel();
    this.wake = undefined;
  }

  private continueAfter(run: ActiveRun, pulsedIndex: number): void {
    this.stop();
    this.run = run;
    this.pulsedIndex = pulsedIndex;
    this.onDue();
  }

  private readonly onDue = (): void => {
    this.wake = undefined;
    const run = this.run;
    if (run === null) return;
    // However late the wake-up, only the latest due pulse is given: never a burst. One that comes early gives none.
    const n = latestGridIndex(run, this.clock.now());
    if (n > this.pulsedIndex) {
      this.pulsedIndex = n;
      // A timed run gives no pulse on its end instant: the end signal takes its place.
      if (this.leadership.isLeader() && gridInstant(run, n) < endOf(run)) this.vibrate(run, n);
    }
    const next = gridInstant(run, this.pulsedIndex + 1);
    if (next < endOf(run)) this.wake = this.clock.wakeAt(next, this.onDue);
  };

  private vibrate(run: ActiveRun, n: number): void {
    try {
      this.vibrator(pulsePattern(run.options, run.interval, n));
    } catch {
      // A device that refuses one pulse is no reason to leave the grid.
    }
  }
}
