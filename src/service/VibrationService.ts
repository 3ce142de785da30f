import type {
  IntervalsArgs,
  PresetArgs,
  PresetOptionsArgs,
  ScheduleArgs,
  ScheduleReply,
  SelectArgs,
  ServiceStateRecord,
  SoundArgs,
  VibrationServiceCalls,
} from '../channel/definitions';
import { PlatformError } from '../channel/PlatformError';
import type { Clock, TimerHandle } from '../time/Clock';
import {
  readIntervalsArgs,
  readPresetOptionsArgs,
  readScheduleArgs,
  readSelectArgs,
  readSoundArgs,
  readStartArgs,
} from './arguments';
import { latestGridInstantMs } from './grid';
import { samePending, sameRun } from './model';
import { never, soleLeader, type VibrationServiceParts } from './parts';
import { PulseLoop } from './pulses';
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
  private readonly pulses: PulseLoop;
  private readonly subscriptions: (() => void)[];
  private record: ServiceRecord;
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
    this.pulses = new PulseLoop(clock, vibrator, leadership);
    this.record = loadRecord(storage);
    this.subscriptions = [
      onExternalChange(this.adoptStoredRecord),
      onVisible(() => this.pulses.catchUp()),
      leadership.onChange(() => this.pulses.carryOn()),
    ];
    const now = clock.now();
    const { run, pending } = this.record;
    if (run !== null) this.pulses.resume(run, now);
    if (pending === null) return;
    // A start missed while the page was closed begins now, on a grid of its own.
    if (pending.startAt <= now) this.takeDueStart(now, Math.floor(now));
    else this.armStart();
  }

  /** Cancels the timers; the persisted record stays for the next service to resume. */
  dispose(): void {
    this.disposed = true;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.pulses.stop();
    this.clearStartTimer();
  }

  async getState(): Promise<ServiceStateRecord> {
    const { intervals, selectedIndex, options, sound, pending, run } = this.record;
    const state: ServiceStateRecord = {
      intervals: [...intervals],
      selectedIndex,
      running: run !== null,
      options: options.map((entry) => ({ ...entry })),
      sound,
    };
    if (run !== null) state.lastPulseAt = latestGridInstantMs(run, this.clock.now());
    if (pending !== null) {
      state.scheduledAt = pending.startAt;
      state.scheduledIndex = pending.index;
    }
    return state;
  }

  async startVibration(args: PresetArgs): Promise<void> {
    const run = { ...readStartArgs(args), startedAt: Math.floor(this.clock.now()) };
    this.commit({ ...this.record, run });
    this.pulses.startHere(run);
  }

  /** Always ends the pulses: a vibration the user cannot stop is worse than a stop that is not kept. */
  async stopVibration(): Promise<void> {
    if (this.record.run === null) return;
    const next = { ...this.record, run: null };
    this.record = next;
    this.pulses.stop();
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
      if (next.run === null) this.pulses.stop();
      else if (samePending(previous.pending, { ...next.run, startAt: next.run.startedAt })) {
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
    if (run !== null) this.pulses.begin(run);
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
