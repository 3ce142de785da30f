import type { Clock, Wake } from '../time/Clock';
import type { ActiveRun } from './model';

const MINUTE_MS = 60_000;
/** An end taken later than this after its instant (a page asleep, a phone off) is past: no signal is played for it. */
export const END_SIGNAL_LATE_LIMIT_MS = 2000;

type TimedRun = Pick<ActiveRun, 'startedAt' | 'options'>;

/** A run's end, epoch milliseconds; Infinity for a run until STOP. */
export function endOf(run: TimedRun): number {
  const minutes = run.options.durationMin;
  return minutes > 0 ? run.startedAt + minutes * MINUTE_MS : Infinity;
}

export function hasEnded(run: TimedRun, now: number): boolean {
  return now >= endOf(run);
}

/** Waits for the end of one run and calls back when it has come, never before, however early a timer wakes. */
export class RunEndAlarm {
  private run: ActiveRun | null = null;
  private wake: Wake | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly onEnd: (run: ActiveRun, now: number) => void,
  ) {}

  /** Waits for the end of `run`, if it has one, instead of any other. */
  watch(run: ActiveRun | null): void {
    this.cancel();
    if (run === null || endOf(run) === Infinity) return;
    this.run = run;
    this.wake = this.clock.wakeAt(endOf(run), this.onWake);
  }

  /** Takes the end now if it is due: a timer held back (a hidden page) must not leave a run going past its end. */
  takeIfDue(): void {
    const run = this.run;
    if (run === null) return;
    const now = this.clock.now();
    if (!hasEnded(run, now)) return;
    this.cancel();
    this.onEnd(run, now);
  }

  private readonly onWake = (): void => {
    this.wake = undefined;
    const run = this.run;
    if (run === null) return;
    if (hasEnded(run, this.clock.now())) this.takeIfDue();
    // Woken early: wait again for the instant itself.
    else this.wake = this.clock.wakeAt(endOf(run), this.onWake);
  };

  cancel(): void {
    this.run = null;
    this.wake?.cancel();
    this.wake = undefined;
  }
}
