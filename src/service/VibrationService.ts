import type {
  IntervalsArgs,
  PresetArgs,
  PresetOptionsArgs,
  ScheduleArgs,
  ScheduleReply,
  SelectArgs,
  ServiceStateRecord,
  SoundArgs,
  TestPulseArgs,
  TestPulseReply,
  VibrationServiceCalls,
} from '../channel/definitions';
import { END_SIGNAL_MS } from '../channel/names';
import { PlatformError } from '../channel/PlatformError';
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
import { latestGridInstantMs } from './grid';
import { samePending, sameRun, type ActiveRun } from './model';
import { never, soleLeader, type Leadership, type VibrationServiceParts, type Vibrator } from './parts';
import { trialPattern } from './pattern';
import { PulseLoop } from './pulses';
import { END_SIGNAL_LATE_LIMIT_MS, endOf, hasEnded, RunEndAlarm } from './timedRun';
import { loadRecord, readStoredRecord, saveRecord, STORAGE_UNAVAILABLE, type KeyValueStorage, type ServiceRecord } from './record';

/** A start missed by this much or more is dropped rather than started late. */
export const MISSED_START_LIMIT_MS = 10 * 60 * 1000;
/** setTimeout's longest delay; a longer one overflows and fires at once. */
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

const STOPPED_UNSAVED_MESSAGE = 'La vibrazione è ferma, ma non è stato possibile salvarlo su questo dispositivo.';

/** The web host's vibration service: pulses on a grid, and the record that survives reloads. */
export class VibrationService implements VibrationServiceCalls {
  private readonly clock: Clock;
  private readonly storage: KeyValueStorage;
  private readonly vibrator: Vibrator;
  private readonly leadership: Leadership;
  private readonly pulses: PulseLoop;
  private readonly runEnd: RunEndAlarm;
  private readonly subscriptions: (() => void)[];
  private record: ServiceRecord;
  /** The end of a timed run that ended with nobody to feel it; held in memory only, so it is told once. */
  private unfeltEnd: number | null = null;
  private startTimer: TimerHandle | undefined;
  private disposed = false;

  constructor({
    clock,
    storage,
    vibrator,
    leadership = soleLeader,
    onExternalChange = never,
    onVisible = never,
  }: VibrationServiceParts) {
    this.clock = clock;
    this.storage = storage;
    this.vibrator = vibrator;
    this.leadership = leadership;
    this.pulses = new PulseLoop(clock, vibrator, leadership);
    this.runEnd = new RunEndAlarm(clock, this.endTimedRun);
    this.record = loadRecord(storage);
    this.subscriptions = [
      onExternalChange(this.adoptStoredRecord),
      onVisible(() => {
        this.runEnd.takeIfDue();
        this.pulses.catchUp();
      }),
      leadership.onChange(() => this.pulses.carryOn()),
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
      // A start missed while the page was closed begins now, on a grid of its own.
      if (pending.startAt <= now) this.takeDueStart(now, Math.floor(now));
      else this.armStart();
    }
    if (ended && startCameFirst) this.endUnfelt(run);
  }

  /** Cancels the timers; the persisted record stays for the next service to resume. */
  dispose(): void {
    this.disposed = true;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.pulses.stop();
    this.runEnd.cancel();
    this.clearStartTimer();
  }

  async getState(): Promise<ServiceStateRecord> {
    this.runEnd.takeIfDue();
    const { intervals, selectedIndex, options, sound, pending, run } = this.record;
    const state: ServiceStateRecord = {
      intervals: [...intervals],
      selectedIndex,
      running: run !== null,
      options: options.map((entry) => ({ ...entry })),
      sound,
    };
    if (run !== null) state.lastPulseAt = latestGridInstantMs(run, this.clock.now());
    if (run !== null && endOf(run) !== Infinity) state.endsAt = endOf(run);
    if (this.unfeltEnd !== null) state.endedAt = this.unfeltEnd;
    if (pending !== null) {
      state.scheduledAt = pending.startAt;
      state.scheduledIndex = pending.index;
    }
    return state;
  }

  async startVibration(args: PresetArgs): Promise<void> {
    const run = { ...readStartArgs(args), startedAt: Math.floor(this.clock.now()) };
    this.commit({ ...this.record, run });
    this.unfeltEnd = null;
    this.pulses.startHere(run);
    this.runEnd.watch(run);
  }

  /** Always ends the pulses: a vibration the user cannot stop is worse than a stop that is not kept. */
  async stopVibration(): Promise<void> {
    if (this.record.run === null) return;
    const next = { ...this.record, run: null };
    this.record = next;
    this.pulses.stop();
    this.runEnd.cancel();
    try {
      saveRecord(this.storage, next);
    } catch {
      throw new PlatformError(STORAGE_UNAVAILABLE, STOPPED_UNSAVED_MESSAGE);
    }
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
    this.clearStartTimer();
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

  /** Storage first: when the write fails the call rejects and memory keeps the old record. */
  private commit(next: ServiceRecord): void {
    saveRecord(this.storage, next);
    this.record = next;
  }

  /** For changes the service makes by itself there is no caller to tell, so memory moves on regardless. */
  private commitQuietly(next: ServiceRecord): void {
    try {
      saveRecord(this.storage, next);
    } catch {
      // The next successful write brings the stored record up to date.
    }
    this.record = next;
  }

  /** Another page wrote the record: take it as ours, and follow its run and its pending start. */
  private readonly adoptStoredRecord = (): void => {
    if (this.disposed) return;
    const next = readStoredRecord(this.storage);
    // Unreadable now: keep what we have rather than fall back to the defaults.
    if (next === undefined) return;
    const previous = this.record;
    this.record = next;
    if (!sameRun(previous.run, next.run)) {
      this.runEnd.watch(next.run);
      // A run started in another page supersedes the report of an end, as a start here does.
      if (next.run !== null) this.unfeltEnd = null;
      if (next.run === null) {
        this.pulses.stop();
        // Our own timed run's end taken in another page first: as if our alarm had fired, the leader signals it.
        if (previous.run !== null && hasEnded(previous.run, this.clock.now())) this.announceEnd(previous.run);
      } else if (samePending(previous.pending, { ...next.run, startAt: next.run.startedAt })) {
        // Our own pending start came due in another page first: as if our timer had fired, the leader pulses.
        this.pulses.begin(next.run);
      } else {
        this.pulses.follow(next.run);
      }
    }
    if (!samePending(previous.pending, next.pending)) this.armStart();
  };

  private takeDueStart(now: number, startedAt: number): void {
    const pending = this.record.pending;
    if (pending === null) return;
    const { startAt: _startAt, ...preset } = pending;
    const run = this.record.run === null && now - pending.startAt < MISSED_START_LIMIT_MS ? { ...preset, startedAt } : null;
    // Every open page takes the same start and writes the same run; only the leader pulses it.
    this.commitQuietly({ ...this.record, pending: null, run: run ?? this.record.run });
    if (run === null) return;
    this.unfeltEnd = null;
    this.pulses.begin(run);
    this.runEnd.watch(run);
  }

  private readonly endTimedRun = (run: ActiveRun): void => {
    if (!sameRun(this.record.run, run)) return;
    this.pulses.stop();
    this.commitQuietly({ ...this.record, run: null });
    this.announceEnd(run);
  };

  /** Found ended on opening: the end came with no page open, and is not played now. */
  private endUnfelt(run: ActiveRun): void {
    this.commitQuietly({ ...this.record, run: null });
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
      // The hook for the end's three clicks, where the sound is on.
      this.vibrator(END_SIGNAL_MS);
    } catch {
      // Nothing is left to stop: the run has ended either way.
    }
  }

  private armStart(): void {
    this.clearStartTimer();
    const pending = this.record.pending;
    if (pending === null || this.disposed) return;
    const delay = Math.min(Math.ceil(pending.startAt - this.clock.now()), MAX_TIMER_DELAY_MS);
    this.startTimer = this.clock.setTimeout(this.onStartTimer, Math.max(delay, 0));
  }

  private readonly onStartTimer = (): void => {
    this.startTimer = undefined;
    const pending = this.record.pending;
    if (pending === null || this.disposed) return;
    const now = this.clock.now();
    if (now < pending.startAt) this.armStart();
    else this.takeDueStart(now, pending.startAt);
  };

  private clearStartTimer(): void {
    if (this.startTimer === undefined) return;
    this.clock.clearTimeout(this.startTimer);
    this.startTimer = undefined;
  }
}
