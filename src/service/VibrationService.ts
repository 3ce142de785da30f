import type {
  IntervalsArgs,
  PresetArgs,
  ScheduleArgs,
  ScheduleReply,
  SelectArgs,
  ServiceStateRecord,
  VibrationServicePlugin,
} from '../channel/definitions';
import type { Clock, TimerHandle } from '../time/Clock';
import { loadRecord, saveRecord, type ActiveRun, type KeyValueStorage, type ServiceRecord } from './persistence';
import { readIntervals, readPendingStart, readPreset, readSelection } from './validation';

/** Clearly felt, and under half of the shortest interval (250 ms). */
export const PULSE_MS = 60;
/** A start missed by this much or more is dropped rather than started late. */
export const MISSED_START_LIMIT_MS = 10 * 60 * 1000;
/** setTimeout's longest delay; a longer one overflows and fires at once. */
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

export interface VibrationServiceParts {
  readonly clock: Clock;
  readonly storage: KeyValueStorage;
  /** One pulse of `ms` milliseconds; false when the device refused it. */
  readonly vibrator: (ms: number) => boolean;
}

/** The highest n whose instant startedAt + n × period is not after `now`. */
function latestGridIndex(startedAt: number, period: number, now: number): number {
  let n = Math.floor((now - startedAt) / period);
  // The division can land one off the product that defines the instant.
  if (startedAt + (n + 1) * period <= now) n += 1;
  else if (startedAt + n * period > now) n -= 1;
  return n;
}

/** The web host's vibration service: pulses on a grid, and the record that survives reloads. */
export class VibrationService implements VibrationServicePlugin {
  private readonly clock: Clock;
  private readonly storage: KeyValueStorage;
  private readonly vibrator: (ms: number) => boolean;
  private record: ServiceRecord;
  /** Grid number of the latest pulse given for the current run. */
  private pulsedIndex = -1;
  private pulseTimer: TimerHandle | undefined;
  private startTimer: TimerHandle | undefined;
  private disposed = false;

  constructor({ clock, storage, vibrator }: VibrationServiceParts) {
    this.clock = clock;
    this.storage = storage;
    this.vibrator = vibrator;
    this.record = loadRecord(storage);
    const now = clock.now();
    const { run, pending } = this.record;
    if (run !== null) this.resume(run, now);
    if (pending === null) return;
    // A start missed while the page was closed begins now, on a grid of its own.
    if (pending.startAt <= now) this.takeDueStart(now, now);
    else this.armStart();
  }

  /** Cancels the timers; the persisted record stays for the next service to resume. */
  dispose(): void {
    this.disposed = true;
    this.clearPulseTimer();
    this.clearStartTimer();
  }

  async getState(): Promise<ServiceStateRecord> {
    const { intervals, selectedIndex, pending, run } = this.record;
    const state: ServiceStateRecord = { intervals: [...intervals], selectedIndex, running: run !== null };
    if (run !== null) {
      const period = run.interval * 1000;
      const n = latestGridIndex(run.startedAt, period, this.clock.now());
      state.lastPulseAt = Math.trunc(run.startedAt + n * period);
    }
    if (pending !== null) {
      state.scheduledAt = pending.startAt;
      state.scheduledIndex = pending.index;
    }
    return state;
  }

  async startVibration(args: PresetArgs): Promise<void> {
    const preset = readPreset(args);
    this.commit({ ...this.record, run: { ...preset, startedAt: this.clock.now() } });
    this.startPulses(-1);
  }

  async stopVibration(): Promise<void> {
    if (this.record.run === null) return;
    this.commit({ ...this.record, run: null });
    this.clearPulseTimer();
  }

  async scheduleVibration(args: ScheduleArgs): Promise<ScheduleReply> {
    const pending = readPendingStart(args, this.clock.now());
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
    this.commit({ ...this.record, selectedIndex: readSelection(args) });
  }

  async saveIntervals(args: IntervalsArgs): Promise<void> {
    this.commit({ ...this.record, intervals: readIntervals(args) });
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

  private resume(run: ActiveRun, now: number): void {
    const period = run.interval * 1000;
    const n = latestGridIndex(run.startedAt, period, now);
    // The page before this one already gave pulse n, unless it is due this very millisecond.
    this.startPulses(run.startedAt + n * period === now ? n - 1 : n);
  }

  private startPulses(pulsedIndex: number): void {
    this.clearPulseTimer();
    this.pulsedIndex = pulsedIndex;
    this.onPulseTimer();
  }

  private readonly onPulseTimer = (): void => {
    this.pulseTimer = undefined;
    const run = this.record.run;
    if (run === null || this.disposed) return;
    const period = run.interval * 1000;
    let next = run.startedAt + (this.pulsedIndex + 1) * period;
    const now = this.clock.now();
    if (now >= next) {
      // However late the timer is, only the latest due pulse is given: never a burst.
      const n = latestGridIndex(run.startedAt, period, now);
      this.pulsedIndex = n;
      this.vibrate();
      next = run.startedAt + (n + 1) * period;
    }
    // Rounded up: a timer fired before its instant would only have to be re-armed.
    const delay = Math.ceil(next - this.clock.now());
    this.pulseTimer = this.clock.setTimeout(this.onPulseTimer, Math.max(delay, 0));
  };

  private vibrate(): void {
    try {
      this.vibrator(PULSE_MS);
    } catch {
      // A device that refuses one pulse is no reason to leave the grid.
    }
  }

  private takeDueStart(now: number, startedAt: number): void {
    const pending = this.record.pending;
    if (pending === null) return;
    const { startAt: _startAt, ...preset } = pending;
    const begins = this.record.run === null && now - pending.startAt < MISSED_START_LIMIT_MS;
    this.commitQuietly({ ...this.record, pending: null, run: begins ? { ...preset, startedAt } : this.record.run });
    if (begins) this.startPulses(-1);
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

  private clearPulseTimer(): void {
    if (this.pulseTimer === undefined) return;
    this.clock.clearTimeout(this.pulseTimer);
    this.pulseTimer = undefined;
  }

  private clearStartTimer(): void {
    if (this.startTimer === undefined) return;
    this.clock.clearTimeout(this.startTimer);
    this.startTimer = undefined;
  }
}
