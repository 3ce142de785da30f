import type {
  IntervalsArgs,
  PresetArgs,
  PresetOptionsArgs,
  ScheduleArgs,
  ScheduleReply,
  SelectArgs,
  MissedStart,
  ServiceStateRecord,
  SoundArgs,
  TestPulseArgs,
  TestPulseReply,
  VibrationServiceCalls,
} from '../channel/definitions';
import { END_SIGNAL_MS } from '../channel/names';
import type { Clock, TimerHandle } from '../time/Clock';
import {
  readIntervalsArgs,
  readPresetOptionsArgs,
  readScheduleArgs,
  readSelectArgs,
  readSoundArgs,
  readStartArgs,
  readTestPulseArgs,
} from './arguments';
import { samePending, sameRun, startedFrom, type ActiveRun } from './model';
import {
  never,
  nothingPlaying,
  silentClicker,
  soleLeader,
  type Leadership,
  type Subscribe,
  type VibrationServiceParts,
  type Vibrator,
} from './parts';
import { trialPattern } from './pattern';
import { PulseLoop } from './pulses';
import { RunSound } from './sound';
import { END_SIGNAL_LATE_LIMIT_MS, endOf, hasEnded, RunEndAlarm } from './timedRun';
import {
  loadRecord,
  readStoredRecord,
  sameStored,
  saveRecord,
  storageKeeps,
  type KeyValueStorage,
  type ServiceRecord,
} from './record';

/** A start missed by this much or more is dropped rather than started late. */
export const MISSED_START_LIMIT_MS = 10 * 60 * 1000;
/** A start taken this late (a throttled timer) still runs on the grid of its own instant, as in every other page. */
const ON_TIME_MS = 1000;
/** setTimeout's longest delay; a longer one overflows and fires at once. */
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

const ignore = () => undefined;

/** The web host's vibration service: pulses on a grid, and the record that survives reloads where the storage allows. */
export class VibrationService implements VibrationServiceCalls {
  private readonly clock: Clock;
  private readonly storage: KeyValueStorage;
  private readonly vibrator: Vibrator;
  private readonly leadership: Leadership;
  private readonly pulses: PulseLoop;
  private readonly sound: RunSound;
  private readonly runEnd: RunEndAlarm;
  private readonly onClockJump: Subscribe;
  private readonly onStateChange: (state: ServiceStateRecord) => void;
  private readonly subscriptions: (() => void)[];
  private record: ServiceRecord;
  /** Whether the last write was kept; when not, the record lives in memory only. */
  private persisted: boolean;
  /** The end of a timed run that ended with nobody to feel it; held in memory only, so it is told once. */
  private unfeltEnd: number | null = null;
  /** The start found past due at creation, reported for the page's life. */
  private readonly missedStart: MissedStart | null = null;
  private startTimer: TimerHandle | undefined;
  private stopWatchingClock: (() => void) | undefined;
  private disposed = false;

  constructor({
    clock,
    storage,
    vibrator,
    leadership = soleLeader,
    onExternalChange = never,
    onVisible = never,
    onClockJump = never,
    onStateChange = ignore,
    clicker = silentClicker,
    nowPlaying = nothingPlaying,
    clickLeadership = leadership,
  }: VibrationServiceParts) {
    this.clock = clock;
    this.storage = storage;
    this.vibrator = vibrator;
    this.leadership = leadership;
    this.onClockJump = onClockJump;
    this.onStateChange = onStateChange;
    this.pulses = new PulseLoop(clock, vibrator, leadership, this.adoptRebasedRun);
    this.sound = new RunSound(clock, clicker, nowPlaying, clickLeadership, this.stopFromMediaControls);
    this.runEnd = new RunEndAlarm(clock, this.endTimedRun);
    this.record = loadRecord(storage);
    this.persisted = storageKeeps(storage);
    this.subscriptions = [
      onExternalChange(this.adoptStoredRecord),
      onVisible(this.onShown),
      leadership.onChange(() => this.pulses.carryOn()),
      clickLeadership.onChange(() => this.sound.follow(this.record)),
    ];
    const now = clock.now();
    const { run, pending } = this.record;
    const ended = run !== null && hasEnded(run, now);
    // What happened while no page was open, in the order it happened: a start due during the run found it running.
    const startCameFirst = ended && pending !== null && pending.startAt < endOf(run);
    if (run !== null && !ended) {
      this.pulses.resume(run, now);
      this.runEnd.watch(run);
    }
    if (ended && !startCameFirst) this.endUnfelt(run);
    if (pending !== null) {
      if (pending.startAt <= now) {
        // A start missed while the page was closed begins now, on a grid of its own.
        const started = this.takeDueStart(now, Math.floor(now));
        this.missedStart = { startAt: pending.startAt, started };
      } else {
        this.armStart();
      }
    }
    if (ended && startCameFirst) this.endUnfelt(run);
    this.watchClock();
    // The sound on: clicks for a run resumed, or the audio readied for the next START.
    this.sound.follow(this.record);
  }

  /** Cancels the timers; the persisted record stays for the next service to resume. */
  dispose(): void {
    this.disposed = true;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.pulses.stop();
    this.sound.silence();
    this.runEnd.cancel();
    this.armStart();
    this.watchClock();
  }

  async getState(): Promise<ServiceStateRecord> {
    // The wall clock may have been set: the run's start moves first, so that its end is not taken for due.
    this.pulses.rebase();
    this.runEnd.takeIfDue();
    this.checkDueStart(false);
    return this.state();
  }

  async startVibration(args: PresetArgs): Promise<void> {
    const run = { ...readStartArgs(args), startedAt: Math.floor(this.clock.now()) };
    this.leadership.claim();
    this.commit({ ...this.record, run });
    this.unfeltEnd = null;
    this.pulses.startHere(run);
    this.runEnd.watch(run);
    this.sound.follow(this.record, 0);
  }

  async stopVibration(): Promise<void> {
    if (this.record.run === null) return;
    this.commit({ ...this.record, run: null });
    this.pulses.stop();
    this.sound.follow(this.record);
    this.runEnd.cancel();
  }

  async scheduleVibration(args: ScheduleArgs): Promise<ScheduleReply> {
    const pending = readScheduleArgs(args, this.clock.now());
    this.commit({ ...this.record, pending });
    this.armStart();
    return { exact: true };
  }

  async cancelSchedule(): Promise<void> {
    if (this.record.pending === null) return;
    this.commit({ ...this.record, pending: null });
    this.armStart();
  }

  async selectBattery(args: SelectArgs): Promise<void> {
    this.commit({ ...this.record, selectedIndex: readSelectArgs(args) });
  }

  async saveIntervals(args: IntervalsArgs): Promise<void> {
    this.commit({ ...this.record, intervals: readIntervalsArgs(args) });
  }

  async savePresetOptions(args: PresetOptionsArgs): Promise<void> {
    this.commit({ ...this.record, options: readPresetOptionsArgs(args) });
  }

  async setSound(args: SoundArgs): Promise<void> {
    this.commit({ ...this.record, sound: readSoundArgs(args) });
    this.sound.follow(this.record);
  }

  async testPulse(args: TestPulseArgs): Promise<TestPulseReply> {
    const { interval, options } = readTestPulseArgs(args);
    let vibrated = false;
    try {
      vibrated = this.vibrator(trialPattern(options, interval));
    } catch {
      // A device that throws has not vibrated; the reply says so.
    }
    return { vibrated };
  }

  private state(): ServiceStateRecord {
    // Read first: it may move the run's start after the wall clock was set.
    const lastPulseAt = this.pulses.lastPulseAt();
    const { intervals, selectedIndex, options, sound, pending, run } = this.record;
    const state: ServiceStateRecord = {
      intervals: [...intervals],
      selectedIndex,
      running: run !== null,
      options: options.map((entry) => ({ ...entry })),
      sound,
      persisted: this.persisted,
    };
    if (run !== null && lastPulseAt !== null) state.lastPulseAt = lastPulseAt;
    if (run !== null && endOf(run) !== Infinity) state.endsAt = endOf(run);
    if (this.unfeltEnd !== null) state.endedAt = this.unfeltEnd;
    if (pending !== null) {
      state.scheduledAt = pending.startAt;
      state.scheduledIndex = pending.index;
    }
    if (this.missedStart !== null) state.missedStart = { ...this.missedStart };
    return state;
  }

  /** The pulses matter more than their record: a write the device refuses leaves the change in memory, and says so. */
  private commit(next: ServiceRecord): void {
    this.record = next;
    this.persisted = saveRecord(this.storage, next);
    this.watchClock();
  }

  /** The record changed without a call from this page's screen: tell it. */
  private changed(): void {
    if (!this.disposed) this.onStateChange(this.state());
  }

  /** Another page wrote the record: take it as ours, and follow its run and its pending start. */
  private readonly adoptStoredRecord = (): void => {
    if (this.disposed) return;
    const next = readStoredRecord(this.storage);
    // Unreadable now: keep what we have rather than fall back to the defaults.
    if (next === undefined || sameStored(next, this.record)) return;
    const previous = this.record;
    this.record = next;
    this.watchClock();
    if (!sameRun(previous.run, next.run)) {
      this.runEnd.watch(next.run);
      // A run started in another page supersedes the report of an end, as a start here does.
      if (next.run !== null) this.unfeltEnd = null;
      if (next.run === null) {
        this.pulses.stop();
        // Our own timed run's end taken in another page first: as if our alarm had fired, the leader signals it.
        if (previous.run !== null && hasEnded(previous.run, this.clock.now())) this.announceEnd(previous.run);
      } else if (next.pending === null && startedFrom(previous.pending, next.run)) {
        // Our own pending start came due in another page first: as if our timer had fired, the leader pulses.
        this.leadership.claim();
        this.pulses.begin(next.run);
      } else {
        this.pulses.follow(next.run);
      }
    }
    if (!samePending(previous.pending, next.pending)) this.armStart();
    // A run another page just began: its first instant is now, so it clicks here if it still can.
    this.sound.follow(next, !sameRun(previous.run, next.run) && next.run !== null ? 0 : undefined);
    this.changed();
  };

  /** The wall clock was set during a run: the leader keeps the moved start for the other pages and the next reload. */
  private readonly adoptRebasedRun = (run: ActiveRun): void => {
    if (this.record.run === null) return;
    const next = { ...this.record, run };
    if (this.leadership.isLeader()) this.commit(next);
    else this.record = next;
    // A timed run lasts its length whatever the clock says: its end moves with its start.
    this.runEnd.watch(run);
    this.sound.follow(this.record);
    this.changed();
  };

  /** The media controls' stop: as a STOP, which the other pages hear through the record and this screen by the event. */
  private readonly stopFromMediaControls = (): void => {
    void this.stopVibration().then(() => this.changed(), ignore);
  };

  private readonly onShown = (): void => {
    this.pulses.rebase();
    this.runEnd.takeIfDue();
    this.pulses.catchUp();
    this.checkDueStart(true);
  };

  /** Starts the pending start, or drops it when it is too late; true when a run began. */
  private takeDueStart(now: number, startedAt: number): boolean {
    const pending = this.record.pending;
    if (pending === null) return false;
    const { startAt: _startAt, ...preset } = pending;
    const run = this.record.run === null && now - pending.startAt < MISSED_START_LIMIT_MS ? { ...preset, startedAt } : null;
    // Every open page takes the same start and writes the same run; only the leader pulses it.
    this.commit({ ...this.record, pending: null, run: run ?? this.record.run });
    this.armStart();
    if (run === null) return false;
    this.unfeltEnd = null;
    this.pulses.begin(run);
    this.runEnd.watch(run);
    this.sound.follow(this.record, 0);
    return true;
  }

  private readonly endTimedRun = (run: ActiveRun): void => {
    if (!sameRun(this.record.run, run)) return;
    this.pulses.stop();
    this.commit({ ...this.record, run: null });
    // Reached its end: the end's clicks, scheduled with the run's, still sound.
    this.sound.follow(this.record);
    this.announceEnd(run);
    this.changed();
  };

  /** Found ended on opening: the end came with no page open, and is not played now. */
  private endUnfelt(run: ActiveRun): void {
    this.commit({ ...this.record, run: null });
    this.unfeltEnd = endOf(run);
  }

  /** The end signal where it can still be felt; an end taken late (a page asleep) is only reported. */
  private announceEnd(run: ActiveRun): void {
    if (this.clock.now() - endOf(run) > END_SIGNAL_LATE_LIMIT_MS) {
      this.unfeltEnd = endOf(run);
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

  /** A start come due while this page is open, by its timer or by the wall clock read at any other moment. */
  private fireDueStart(now: number): void {
    const pending = this.record.pending;
    if (pending === null) return;
    this.leadership.claim();
    // Taken late (the wall clock set forward), it begins now rather than part-way through a period.
    this.takeDueStart(now, now - pending.startAt <= ON_TIME_MS ? pending.startAt : Math.floor(now));
    this.changed();
  }

  /** The wall clock may have been set: a pending start that is due fires now; `rearm` times the rest afresh. */
  private checkDueStart(rearm: boolean): void {
    const pending = this.record.pending;
    if (pending === null || this.disposed) return;
    const now = this.clock.now();
    if (now >= pending.startAt) this.fireDueStart(now);
    else if (rearm) this.armStart();
  }

  /**
   * The wall clock is watched while a start is pending, and only then. A run needs no watch: its pulses and every
   * reading of the state (the screen's poll) move its start when the clock was set.
   */
  private watchClock(): void {
    if (!this.disposed && this.record.pending !== null) {
      this.stopWatchingClock ??= this.onClockJump(this.onWallClockSet);
    } else {
      this.stopWatchingClock?.();
      this.stopWatchingClock = undefined;
    }
  }

  private readonly onWallClockSet = (): void => {
    this.pulses.rebase();
    this.runEnd.takeIfDue();
    this.checkDueStart(true);
  };

  /** Times the pending start afresh; with none, cancels its timer. */
  private armStart(): void {
    if (this.startTimer !== undefined) this.clock.clearTimeout(this.startTimer);
    this.startTimer = undefined;
    const pending = this.record.pending;
    if (pending === null || this.disposed) return;
    const delay = Math.min(Math.ceil(pending.startAt - this.clock.now()), MAX_TIMER_DELAY_MS);
    this.startTimer = this.clock.setTimeout(this.onStartTimer, Math.max(delay, 0));
  }

  private readonly onStartTimer = (): void => {
    this.startTimer = undefined;
    this.checkDueStart(true);
  };
}
