import type { MissedStart } from '../channel/definitions';
import { MissedCause } from '../channel/names';
import type { Clock, TimerHandle } from '../time/Clock';
import { withoutWait } from './model';
import type { Leadership, Subscribe } from './parts';
import type { RecordKeeper } from './recordKeeper';
import { followingStart } from './repetition';
import type { RunPlayer } from './runPlayer';

/** A start missed by this much or more is dropped rather than started late. */
export const MISSED_START_LIMIT_MS = 10 * 60 * 1000;
/** A start taken this late (a throttled timer) still runs on the grid of its own instant, as in every other page. */
const ON_TIME_MS = 1000;
/** setTimeout's longest delay; a longer one overflows and fires at once. */
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

export interface StartAlarmParts {
  readonly clock: Clock;
  /** The wall clock was set back or forward. */
  readonly onClockJump: Subscribe;
  readonly leadership: Leadership;
  readonly keeper: RecordKeeper;
  readonly player: RunPlayer;
  /** The record changed without a call from this page's screen. */
  readonly changed: () => void;
  /** A pending start was not carried out on its instant: dropped, or started late. */
  readonly missed: (missed: MissedStart) => void;
}

/** Why a start taken now is not on its instant: the app was closed, or it came due late with the app open. */
export type LateCause = typeof MissedCause.closed | typeof MissedCause.late;

/**
 * The record's pending start: timed to its instant, checked again whenever the wall clock is set, and taken when it
 * has come. The wall clock is watched while a start is pending, and only then. A run needs no watch: its pulses
 * and every reading of the state (the screen's poll) move its start when the clock was set.
 */
export class StartAlarm {
  private timer: TimerHandle | undefined;
  private stopWatchingClock: (() => void) | undefined;
  private stopped = false;

  constructor(private readonly parts: StartAlarmParts) {}

  /** Times the pending start afresh; with none, cancels its timer. */
  arm(): void {
    const { clock, keeper } = this.parts;
    if (this.timer !== undefined) clock.clearTimeout(this.timer);
    this.timer = undefined;
    const pending = keeper.record.pending;
    if (pending === null || this.stopped) return;
    const delay = Math.min(Math.ceil(pending.startAt - clock.now()), MAX_TIMER_DELAY_MS);
    this.timer = clock.setTimeout(this.onTimer, Math.max(delay, 0));
  }

  /** Watches the wall clock while a start is pending; with none, stops watching it. */
  watchClock(): void {
    if (!this.stopped && this.parts.keeper.record.pending !== null) {
      this.stopWatchingClock ??= this.parts.onClockJump(this.onWallClockSet);
    } else {
      this.stopWatchingClock?.();
      this.stopWatchingClock = undefined;
    }
  }

  /** The wall clock may have been set: a pending start that is due fires now; `rearm` times the rest afresh. */
  check(rearm: boolean): void {
    const pending = this.parts.keeper.record.pending;
    if (pending === null || this.stopped) return;
    const now = this.parts.clock.now();
    if (now >= pending.startAt) this.fire(now, pending.startAt);
    else if (rearm) this.arm();
  }

  /**
   * Starts the pending start, which selects its preset, or drops it when it is too late or pulses already run;
   * `late` says why it is taken after its instant, null when it is on time. A repeating one then waits for its next day.
   */
  take(now: number, startedAt: number, late: LateCause | null): void {
    const { keeper, player, missed } = this.parts;
    const { pending, run: current } = keeper.record;
    if (pending === null) return;
    const { startAt, ...preset } = withoutWait(pending);
    const inTime = now - startAt < MISSED_START_LIMIT_MS;
    const run = current === null && inTime ? { ...preset, startedAt } : null;
    // Every open page takes the same start and writes the same run; only the leader pulses it.
    const selectedIndex = run?.index ?? keeper.record.selectedIndex;
    // A repeating start is pending again at once, for its next day, whether this one ran or not.
    const next = followingStart(pending, now);
    keeper.commit({ ...keeper.record, selectedIndex, pending: next, run: run ?? current });
    this.arm();
    if (current !== null) missed({ startAt, started: false, cause: MissedCause.running });
    else if (late !== null) missed({ startAt, started: run !== null, cause: late });
    if (run !== null) player.begin(run, keeper.record.sound);
  }

  /** Cancels the timer and the watch for good. */
  stop(): void {
    this.stopped = true;
    this.arm();
    this.watchClock();
  }

  /** A start come due while this page is open, by its timer or by the wall clock read at any other moment. */
  private fire(now: number, startAt: number): void {
    this.parts.leadership.claim();
    // Taken late (the wall clock set forward), it begins now rather than part-way through a period.
    const onTime = now - startAt <= ON_TIME_MS;
    this.take(now, onTime ? startAt : Math.floor(now), onTime ? null : MissedCause.late);
    this.parts.changed();
  }

  private readonly onTimer = (): void => {
    this.timer = undefined;
    this.check(true);
  };

  private readonly onWallClockSet = (): void => {
    this.parts.player.rebase();
    this.check(true);
  };
}
