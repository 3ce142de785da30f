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
import { SPIN_LEAD_MS, SPIN_LIMIT_MS } from '../time/precisionClock';
import { PlatformError } from '../channel/PlatformError';
import {
  loadRecord,
  readStoredRecord,
  saveRecord,
  STORAGE_UNAVAILABLE,
  type ActiveRun,
  type KeyValueStorage,
  type PendingStart,
  type Preset,
  type ServiceRecord,
} from './persistence';
import { readIntervals, readPendingStart, readPreset, readSelection } from './validation';

/** Clearly felt, and under half of the shortest interval (250 ms). */
export const PULSE_MS = 60;
/** A start missed by this much or more is dropped rather than started late. */
export const MISSED_START_LIMIT_MS = 10 * 60 * 1000;
/** setTimeout's longest delay; a longer one overflows and fires at once. */
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;
/** A grid instant this close behind a page shown again still counts as due, not as missed. */
const DUE_WINDOW_MS = 20;

const STOPPED_UNSAVED_MESSAGE = 'La vibrazione è ferma, ma non è stato possibile salvarlo su questo dispositivo.';

/** Subscribes a listener; returns the unsubscription. */
export type Subscribe = (listener: () => void) => () => void;

/** Which of the pages of the app gives the pulses; the others follow the same grid silently. */
export interface Leadership {
  isLeader(): boolean;
  onChange: Subscribe;
}

export interface VibrationServiceParts {
  readonly clock: Clock;
  readonly storage: KeyValueStorage;
  /** One pulse of `ms` milliseconds; false when the device refused it. */
  readonly vibrator: (ms: number) => boolean;
  /** Default: the only page, always the leader. */
  readonly leadership?: Leadership;
  /** Another page changed the stored record. Default: no other pages. */
  readonly onExternalChange?: Subscribe;
  /** The page is shown again after being hidden. Default: never hidden. */
  readonly onVisible?: Subscribe;
}

const soleLeader: Leadership = { isLeader: () => true, onChange: () => () => undefined };
const never: Subscribe = () => () => undefined;

function samePreset(a: Preset, b: Preset): boolean {
  return a.index === b.index && a.name === b.name && a.interval === b.interval;
}

function sameRun(a: ActiveRun | null, b: ActiveRun | null): boolean {
  if (a === null || b === null) return a === b;
  return a.startedAt === b.startedAt && samePreset(a, b);
}

function samePending(a: PendingStart | null, b: PendingStart | null): boolean {
  if (a === null || b === null) return a === b;
  return a.startAt === b.startAt && samePreset(a, b);
}

function periodOf(run: ActiveRun): number {
  return run.interval * 1000;
}

/** Instant n of a run's grid, in epoch milliseconds. */
function gridInstant(run: ActiveRun, n: number): number {
  return run.startedAt + n * periodOf(run);
}

/** The highest n whose instant is not after `now`. */
function latestGridIndex(run: ActiveRun, now: number): number {
  let n = Math.floor((now - run.startedAt) / periodOf(run));
  // The division can land one off the product that defines the instant.
  if (gridInstant(run, n + 1) <= now) n += 1;
  else if (gridInstant(run, n) > now) n -= 1;
  return n;
}

/** The web host's vibration service: pulses on a grid, and the record that survives reloads. */
export class VibrationService implements VibrationServicePlugin {
  private readonly clock: Clock;
  private readonly storage: KeyValueStorage;
  private readonly vibrator: (ms: number) => boolean;
  private readonly leadership: Leadership;
  private readonly subscriptions: (() => void)[];
  private record: ServiceRecord;
  /** Grid number of the latest pulse given for the current run. */
  private pulsedIndex = -1;
  private pulseTimer: TimerHandle | undefined;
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
    this.record = loadRecord(storage);
    this.subscriptions = [
      onExternalChange(this.adoptStoredRecord),
      onVisible(this.catchUp),
      leadership.onChange(this.carryOn),
    ];
    const now = clock.now();
    const { run, pending } = this.record;
    if (run !== null) this.resume(run, now);
    if (pending === null) return;
    // A start missed while the page was closed begins now, on a grid of its own.
    if (pending.startAt <= now) this.takeDueStart(now, Math.floor(now));
    else this.armStart();
  }

  /** Cancels the timers; the persisted record stays for the next service to resume. */
  dispose(): void {
    this.disposed = true;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.clearPulseTimer();
    this.clearStartTimer();
  }

  async getState(): Promise<ServiceStateRecord> {
    const { intervals, selectedIndex, pending, run } = this.record;
    const state: ServiceStateRecord = { intervals: [...intervals], selectedIndex, running: run !== null };
    if (run !== null) {
      state.lastPulseAt = Math.trunc(gridInstant(run, latestGridIndex(run, this.clock.now())));
    }
    if (pending !== null) {
      state.scheduledAt = pending.startAt;
      state.scheduledIndex = pending.index;
    }
    return state;
  }

  async startVibration(args: PresetArgs): Promise<void> {
    const preset = readPreset(args);
    this.commit({ ...this.record, run: { ...preset, startedAt: Math.floor(this.clock.now()) } });
    // The user is on this page: it gives the first pulse even when another page leads, which follows without one.
    this.clearPulseTimer();
    this.pulsedIndex = 0;
    this.vibrate();
    this.onPulseTimer();
  }

  /** Always ends the pulses: a vibration the user cannot stop is worse than a stop that is not kept. */
  async stopVibration(): Promise<void> {
    if (this.record.run === null) return;
    const next = { ...this.record, run: null };
    this.record = next;
    this.clearPulseTimer();
    try {
      saveRecord(this.storage, next);
    } catch {
      throw new PlatformError(STORAGE_UNAVAILABLE, STOPPED_UNSAVED_MESSAGE);
    }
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
    const n = latestGridIndex(run, now);
    // The page before this one already gave pulse n, unless it is due this very millisecond.
    this.startPulses(gridInstant(run, n) === now ? n - 1 : n);
  }

  /** A run started by a user on another page, which gave its latest pulse itself. */
  private follow(run: ActiveRun): void {
    this.startPulses(Math.max(latestGridIndex(run, this.clock.now()), 0));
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
      if (next.run === null) this.clearPulseTimer();
      else if (samePending(previous.pending, { ...next.run, startAt: next.run.startedAt })) {
        // Our own pending start came due in another page first: as if our timer had fired, the leader pulses.
        this.startPulses(-1);
      } else {
        this.follow(next.run);
      }
    }
    if (!samePending(previous.pending, next.pending)) this.armStart();
  };

  /** Shown again: timers were throttled meanwhile, so skip what was missed and wait for the next instant afresh. */
  private readonly catchUp = (): void => {
    const run = this.record.run;
    if (run === null || this.disposed) return;
    const now = this.clock.now();
    const n = latestGridIndex(run, now);
    const due = now - gridInstant(run, n) <= DUE_WINDOW_MS;
    this.startPulses(Math.max(this.pulsedIndex, due ? n - 1 : n));
  };

  /** Leadership moved: whoever leads now gives the next instant, never one already due, so a handover never doubles a pulse. */
  private readonly carryOn = (): void => {
    const run = this.record.run;
    if (run === null || this.disposed) return;
    this.startPulses(Math.max(this.pulsedIndex, latestGridIndex(run, this.clock.now())));
  };

  private startPulses(pulsedIndex: number): void {
    this.clearPulseTimer();
    this.pulsedIndex = pulsedIndex;
    this.onPulseTimer();
  }

  private readonly onPulseTimer = (): void => {
    this.pulseTimer = undefined;
    const run = this.record.run;
    if (run === null || this.disposed) return;
    let next = gridInstant(run, this.pulsedIndex + 1);
    let now = this.clock.now();
    // A timer that wakes a little early would be held back 4 ms if re-armed: wait the rest on the spot.
    if (now < next && next - now <= SPIN_LIMIT_MS && this.clock.spinUntil !== undefined) {
      this.clock.spinUntil(next);
      now = this.clock.now();
    }
    if (now >= next) {
      // However late the timer is, only the latest due pulse is given: never a burst.
      const n = latestGridIndex(run, now);
      this.pulsedIndex = n;
      if (this.leadership.isLeader()) this.vibrate();
      next = gridInstant(run, n + 1);
    }
    // Timers wake up to a millisecond late: where the clock can wait on the spot, wake a little early and wait
    // out the rest; otherwise round up, since a timer fired before its instant would only have to be re-armed.
    const lead = this.clock.spinUntil === undefined ? 0 : SPIN_LEAD_MS;
    const delay = Math.ceil(next - lead - this.clock.now());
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
    // Every open page takes the same start and writes the same run; only the leader pulses it.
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
