import { END_SIGNAL_MS } from '../channel/names';
import type { Clock } from '../time/Clock';
import { startedFrom, type ActiveRun } from './model';
import type { Clicker, Leadership, NowPlaying, Vibrator } from './parts';
import { PulseLoop } from './pulses';
import type { ServiceRecord } from './record';
import { RunSound } from './sound';
import { END_SIGNAL_LATE_LIMIT_MS, endOf, hasEnded, RunEndAlarm } from './timedRun';

export interface RunPlayerParts {
  readonly clock: Clock;
  readonly vibrator: Vibrator;
  readonly leadership: Leadership;
  readonly clicker: Clicker;
  readonly nowPlaying: NowPlaying;
  readonly clickLeadership: Leadership;
}

/** What the player tells the service. */
export interface RunPlayerCalls {
  /** The run with its start moved after the wall clock was set. */
  readonly onRebase: (run: ActiveRun) => void;
  /** The run has reached its end, with this page open. */
  readonly onEnd: (run: ActiveRun) => void;
  /** The stop of the system's media controls. */
  readonly onMediaStop: () => void;
}

/** What of the record the clicks follow. */
type Played = Pick<ServiceRecord, 'run' | 'sound'>;

/**
 * This page's share of the record's run: its pulses while the page leads, its clicks while it clicks, the wait for
 * a timed run's end and the end's signal. Told of every change of the run, whoever made it.
 */
export class RunPlayer {
  private readonly clock: Clock;
  private readonly vibrator: Vibrator;
  private readonly leadership: Leadership;
  private readonly pulses: PulseLoop;
  private readonly sound: RunSound;
  private readonly end: RunEndAlarm;
  /** The end of a timed run that ended with nobody to feel it; held in memory only, so it is told once. */
  private unfelt: number | null = null;

  constructor(
    { clock, vibrator, leadership, clicker, nowPlaying, clickLeadership }: RunPlayerParts,
    calls: RunPlayerCalls,
  ) {
    this.clock = clock;
    this.vibrator = vibrator;
    this.leadership = leadership;
    this.pulses = new PulseLoop(clock, vibrator, leadership, calls.onRebase);
    this.sound = new RunSound(clock, clicker, nowPlaying, clickLeadership, calls.onMediaStop);
    this.end = new RunEndAlarm(clock, calls.onEnd);
  }

  /** The end last reported unfelt; null when there is none, or a run has begun since. */
  get unfeltEnd(): number | null {
    return this.unfelt;
  }

  /** A reload finds the run going. */
  resume(run: ActiveRun, now: number): void {
    this.pulses.resume(run, now);
    this.end.watch(run);
  }

  /** START on this page: it gives the first pulse and click; resolved once the pulse is given. */
  startHere(run: ActiveRun, sound: boolean): Promise<void> {
    this.unfelt = null;
    const given = this.pulses.startHere(run);
    this.end.watch(run);
    this.sound.follow({ run, sound }, 0, given);
    return given;
  }

  /** A pending start come due: pulse 0 is still to be given. */
  begin(run: ActiveRun, sound: boolean): void {
    this.unfelt = null;
    this.pulses.begin(run);
    this.end.watch(run);
    this.sound.follow({ run, sound }, 0);
  }

  stop(sound: boolean): void {
    this.pulses.stop();
    this.sound.follow({ run: null, sound });
    this.end.cancel();
  }

  /** Another page wrote a run other than ours, or none. */
  adopt(previous: ServiceRecord, next: ServiceRecord): void {
    this.end.watch(next.run);
    // A run started in another page supersedes the report of an end, as a start here does.
    if (next.run !== null) this.unfelt = null;
    if (next.run === null) {
      this.pulses.stop();
      // Our own timed run's end taken in another page first: as if our alarm had fired, the leader signals it.
      if (previous.run !== null && hasEnded(previous.run, this.clock.now())) this.announceEnd(previous.run);
    } else if (next.pending?.startAt !== previous.pending?.startAt && startedFrom(previous.pending, next.run)) {
      // Our own pending start came due in another page first: as if our timer had fired, the leader pulses.
      this.leadership.claim();
      this.pulses.begin(next.run);
    } else {
      this.pulses.follow(next.run);
    }
  }

  /** The run's start moved after the wall clock was set: a timed run lasts its length whatever the clock says. */
  moved(run: ActiveRun, sound: boolean): void {
    this.end.watch(run);
    this.sound.follow({ run, sound });
  }

  /** Brings the clicks in line with the record; `from` 0 for a run whose first instant is now. */
  follow(record: Played, from?: number): void {
    this.sound.follow(record, from);
  }

  /** The wall clock may have been set: the run's start moves first, so that its end is not taken for due. */
  rebase(): void {
    this.pulses.rebase();
    this.end.takeIfDue();
  }

  /** Shown again after being hidden. */
  catchUp(): void {
    this.pulses.catchUp();
  }

  /** The vibration's leadership moved. */
  carryOn(): void {
    this.pulses.carryOn();
  }

  lastPulseAt(): number | null {
    return this.pulses.lastPulseAt();
  }

  /** Found ended on opening: the end came with no page open, and is not played now. */
  reportUnfelt(run: ActiveRun): void {
    this.unfelt = endOf(run);
  }

  /** The end signal where it can still be felt; an end taken late (a page asleep) is only reported. */
  announceEnd(run: ActiveRun): void {
    if (this.clock.now() - endOf(run) > END_SIGNAL_LATE_LIMIT_MS) {
      this.reportUnfelt(run);
      return;
    }
    if (!this.leadership.isLeader()) return;
    try {
      // With the sound on, the end's clicks were scheduled with the run's and sound on their own.
      this.vibrator(END_SIGNAL_MS);
    } catch {
      // Nothing is left to stop: the run has ended either way.
    }
  }

  dispose(): void {
    this.pulses.stop();
    this.sound.silence();
    this.end.cancel();
  }
}
