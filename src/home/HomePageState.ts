import type { ServiceStateRecord } from '../channel/definitions';
import { DEFAULT_INTERVALS, INTERVAL_RANGE_TEXT, MAX_INTERVAL_SECONDS, MIN_INTERVAL_SECONDS } from '../channel/names';
import { PlatformError } from '../channel/PlatformError';
import type { VibrationBridge } from '../channel/VibrationBridge';
import type { Clock, TimerHandle } from '../time/Clock';
import { AnimationClock } from './AnimationClock';
import { BatteryPreset } from './BatteryPreset';
import { _formatSeconds, _formatTime } from './format';
import { _parseInterval } from './parseInterval';
import { pulsePeriodMs } from './pulsePeriod';
import { nextStartAt } from './scheduleTime';

export interface HomeMessage {
  id: number;
  text: string;
}

export interface EditorRequest {
  index: number;
  preset: BatteryPreset;
  initialText: string;
}

export interface PickerRequest {
  hour: number;
  minute: number;
}

export interface PickedTime {
  hour: number;
  minute: number;
}

export interface HomeSnapshot {
  presets: readonly BatteryPreset[];
  selectedIndex: number;
  running: boolean;
  loading: boolean;
  scheduledAt: Date | null;
  scheduledIndex: number | null;
  message: HomeMessage | null;
  editor: EditorRequest | null;
  picker: PickerRequest | null;
}

export interface Lifecycle {
  /** Calls the listener whenever the app comes back to the foreground; returns the unregistration. */
  onResume(listener: () => void): () => void;
}

export interface Haptics {
  impactMedium(): Promise<void>;
}

export interface HomeDeps {
  bridge: VibrationBridge;
  clock: Clock;
  lifecycle: Lifecycle;
  haptics: Haptics;
  /** What the host adds around the screen (keeping it awake, telling what it cannot do); returns its detachment. */
  host?: (screen: HomePageState) => () => void;
}

export const DEFAULT_PRESETS: readonly BatteryPreset[] = Object.freeze([
  new BatteryPreset('70', DEFAULT_INTERVALS[0]),
  new BatteryPreset('80', DEFAULT_INTERVALS[1]),
  new BatteryPreset('90', DEFAULT_INTERVALS[2]),
]);

export const SYNC_PERIOD_MS = 2000;
export const RING_DURATION_MS = 1200;
export const SHAKE_DURATION_MS = 360;
/** A reported pulse younger than this is taken as happening now. */
const FRESH_PULSE_MS = 380;

export const Messages = {
  initFailed: 'Impossibile inizializzare: ',
  operationFailed: 'Operazione non riuscita',
  stopBeforeSelect: 'Premi STOP prima di cambiare batteria',
  stopBeforeEdit: 'Ferma la vibrazione prima di modificare gli intervalli',
  outOfRange: `Inserisci un valore tra ${INTERVAL_RANGE_TEXT} secondi`,
  saveFailed: 'Salvataggio non riuscito',
  stopBeforeSchedule: 'Ferma prima la vibrazione in corso',
  scheduled: 'Avvio programmato per ',
  scheduledInexact: 'Avvio programmato. Android potrebbe applicare un lieve ritardo.',
  scheduleFailed: 'Programmazione non riuscita',
  scheduleCancelled: 'Programmazione annullata',
} as const;

function asNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function asWhole(value: unknown): number | undefined {
  const number = asNumber(value);
  return number === undefined ? undefined : Math.trunc(number);
}

const ignore = () => undefined;

/** The service's own words when it gave some, otherwise the fixed text. */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof PlatformError && error.message !== '' ? error.message : fallback;
}

function shallowEqual(a: HomeSnapshot, b: HomeSnapshot): boolean {
  return (Object.keys(a) as (keyof HomeSnapshot)[]).every((key) => Object.is(a[key], b[key]));
}

/** The home screen's state: a mirror of the vibration service, and the user's actions on it. */
export class HomePageState {
  readonly _pulseController: AnimationClock;
  readonly _logoShakeController: AnimationClock;
  private readonly bridge: VibrationBridge;
  private readonly clock: Clock;
  private readonly haptics: Haptics;
  private readonly listeners = new Set<() => void>();
  private readonly endLifecycle: () => void;
  private readonly detachHost: () => void;
  private readonly syncTimer: TimerHandle;
  private pulseTimer: { handle: TimerHandle; periodic: boolean } | null = null;
  private lastPulseAt = 0;
  /** When the logo last shook; 0 when at rest. */
  private lastShakeAt = 0;
  private disposed = false;
  private dirty = false;
  private messageId = 0;
  private snapshot: HomeSnapshot = {
    presets: DEFAULT_PRESETS,
    selectedIndex: 0,
    running: false,
    loading: true,
    scheduledAt: null,
    scheduledIndex: null,
    message: null,
    editor: null,
    picker: null,
  };
  private editorAnswer: ((text: string | null) => void) | null = null;
  private pickerAnswer: ((time: PickedTime | null) => void) | null = null;

  constructor(deps: HomeDeps) {
    this.bridge = deps.bridge;
    this.clock = deps.clock;
    this.haptics = deps.haptics;
    this.endLifecycle = deps.lifecycle.onResume(() => void this._syncState().catch(ignore));
    const now = () => this.clock.now();
    this._pulseController = new AnimationClock(RING_DURATION_MS, now);
    this._logoShakeController = new AnimationClock(SHAKE_DURATION_MS, now);
    void this._loadState().catch(ignore);
    this.syncTimer = this.clock.setInterval(() => void this._syncState().catch(ignore), SYNC_PERIOD_MS);
    this.detachHost = deps.host?.(this) ?? ignore;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): HomeSnapshot => this.snapshot;

  get mounted(): boolean {
    return !this.disposed;
  }

  get _activeBattery(): BatteryPreset {
    return this.preset(this.snapshot.selectedIndex);
  }

  /** The last pulse time that the shake timer is aligned to; 0 when none. */
  get alignedPulseAt(): number {
    return this.lastPulseAt;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.detachHost();
    this.endLifecycle();
    this.clock.clearInterval(this.syncTimer);
    this.cancelPulseTimer();
    this._pulseController.dispose();
    this._logoShakeController.dispose();
    this.editorAnswer?.(null);
    this.pickerAnswer?.(null);
    this.listeners.clear();
  }

  async _loadState(): Promise<void> {
    try {
      const record = await this.bridge.getState();
      if (this.disposed) return;
      const intervals = record.intervals;
      let presets = this.snapshot.presets;
      if (Array.isArray(intervals) && intervals.length === 3) {
        // An entry that is not a number keeps the preset's own interval rather than becoming NaN.
        presets = presets.map((preset, index) => preset.copyWith(asNumber(intervals[index])));
      }
      this.assign({ presets });
      this._applyRuntimeState(record);
      this.commit();
    } catch (error) {
      if (error instanceof PlatformError) this._showMessage(Messages.initFailed + (error.message || error.code));
    } finally {
      if (!this.disposed) this.update({ loading: false });
    }
  }

  async _syncState(): Promise<void> {
    let record: ServiceStateRecord;
    try {
      record = await this.bridge.getState();
    } catch (error) {
      if (error instanceof PlatformError) return;
      throw error;
    }
    if (this.disposed) return;
    this._applyRuntimeState(record);
    this.commit();
  }

  /** Applies one service record without redrawing; the caller commits. */
  _applyRuntimeState(record: ServiceStateRecord): void {
    const reportedIndex = asWhole(record.selectedIndex);
    const selectedIndex =
      reportedIndex !== undefined && reportedIndex >= 0 && reportedIndex < this.snapshot.presets.length
        ? reportedIndex
        : this.snapshot.selectedIndex;
    const running = record.running === true;
    const startAt = asWhole(record.scheduledAt) ?? -1;
    const previous = this.snapshot.scheduledAt;
    const scheduledAt =
      this.clock.now() < startAt ? (previous?.getTime() === startAt ? previous : new Date(startAt)) : null;
    const scheduledIndex = scheduledAt === null ? null : (asWhole(record.scheduledIndex) ?? selectedIndex);
    this.assign({ selectedIndex, running, scheduledAt, scheduledIndex });

    if (running) {
      if (!this._pulseController.isAnimating) this._pulseController.repeat();
      this._synchronizeLogoPulse(asWhole(record.lastPulseAt) ?? 0);
    } else {
      this._pulseController.stop();
      this._pulseController.reset();
      this.cancelPulseTimer();
      this.lastPulseAt = 0;
      this.lastShakeAt = 0;
      this._logoShakeController.reset();
    }
  }

  _synchronizeLogoPulse(pulseAt: number): void {
    const period = pulsePeriodMs(this._activeBattery.interval);
    if (pulseAt > 0) {
      if (pulseAt === this.lastPulseAt) return;
      this.lastPulseAt = pulseAt;
      this.cancelPulseTimer();
      const elapsed = this.clock.now() - pulseAt;
      // The timer may already have shaken for this very pulse: a second shake would land off the pulse.
      const shaken = this.lastShakeAt > pulseAt - period / 2;
      if (elapsed >= 0 && elapsed < FRESH_PULSE_MS && !shaken) this._shakeLogo();
      const phase = elapsed < 0 ? 0 : elapsed % period;
      const handle = this.clock.setTimeout(() => {
        this._shakeLogo();
        this.pulseTimer = { handle: this.clock.setInterval(() => this._shakeLogo(), period), periodic: true };
      }, period - phase);
      this.pulseTimer = { handle, periodic: false };
      return;
    }
    if (this.pulseTimer !== null) return;
    this._shakeLogo();
    this.pulseTimer = { handle: this.clock.setInterval(() => this._shakeLogo(), period), periodic: true };
  }

  _shakeLogo(): void {
    if (this.disposed || !this.snapshot.running) return;
    this.lastShakeAt = this.clock.now();
    this._logoShakeController.forward();
  }

  async _toggleVibration(): Promise<void> {
    void this.haptics.impactMedium().catch(() => undefined);
    const wasRunning = this.snapshot.running;
    const index = this.snapshot.selectedIndex;
    try {
      if (wasRunning) await this.bridge.stop();
      else await this.bridge.start(index, this.preset(index));
    } catch (error) {
      this._showMessage(messageOf(error, Messages.operationFailed));
      return;
    }
    await this._syncState().catch(ignore);
  }

  async _selectBattery(index: number): Promise<void> {
    if (this.snapshot.running) {
      this._showMessage(Messages.stopBeforeSelect);
      return;
    }
    this.update({ selectedIndex: index });
    await this.bridge.selectBattery(index).catch(() => undefined);
  }

  async _editInterval(index: number): Promise<void> {
    if (this.snapshot.running) {
      this._showMessage(Messages.stopBeforeEdit);
      return;
    }
    if (this.editorAnswer !== null || this.pickerAnswer !== null) return;
    const preset = this.preset(index);
    const text = await new Promise<string | null>((resolve) => {
      this.editorAnswer = resolve;
      this.update({ editor: { index, preset, initialText: _formatSeconds(preset.interval) }, message: null });
    });
    this.editorAnswer = null;
    if (this.disposed) return;
    this.update({ editor: null });
    const seconds = text === null ? null : _parseInterval(text);
    if (seconds === null) return;
    if (seconds < MIN_INTERVAL_SECONDS || seconds > MAX_INTERVAL_SECONDS) {
      this._showMessage(Messages.outOfRange);
      return;
    }
    const presets = this.snapshot.presets.map((entry, at) => (at === index ? entry.copyWith(seconds) : entry));
    this.update({ presets });
    try {
      await this.bridge.saveIntervals(presets);
    } catch (error) {
      // The new value stays on screen: the next START sends it anyway.
      this._showMessage(messageOf(error, Messages.saveFailed));
      return;
    }
    const { scheduledAt, scheduledIndex } = this.snapshot;
    const edited = presets[index];
    if (scheduledAt !== null && scheduledIndex === index && edited !== undefined) {
      await this.bridge.schedule(index, edited, scheduledAt).catch(() => undefined);
    }
  }

  closeEditor(text: string | null): void {
    this.editorAnswer?.(text);
  }

  async _chooseSchedule(): Promise<void> {
    if (this.snapshot.running) {
      this._showMessage(Messages.stopBeforeSchedule);
      return;
    }
    if (this.editorAnswer !== null || this.pickerAnswer !== null) return;
    const now = new Date(this.clock.now());
    const proposal = this.snapshot.scheduledAt ?? new Date(now.getTime() + 60_000);
    const picked = await new Promise<PickedTime | null>((resolve) => {
      this.pickerAnswer = resolve;
      this.update({ picker: { hour: proposal.getHours(), minute: proposal.getMinutes() } });
    });
    this.pickerAnswer = null;
    if (this.disposed) return;
    this.update({ picker: null });
    if (picked === null) return;

    const start = nextStartAt(now, picked.hour, picked.minute);
    const index = this.snapshot.selectedIndex;
    let exact: boolean | undefined;
    try {
      ({ exact } = await this.bridge.schedule(index, this.preset(index), start));
    } catch (error) {
      this._showMessage(messageOf(error, Messages.scheduleFailed));
      return;
    }
    if (!this.disposed) this.update({ scheduledAt: start, scheduledIndex: index });
    this._showMessage(exact === false ? Messages.scheduledInexact : Messages.scheduled + _formatTime(start));
  }

  closePicker(time: PickedTime | null): void {
    this.pickerAnswer?.(time);
  }

  async _cancelSchedule(): Promise<void> {
    try {
      await this.bridge.cancelSchedule();
    } catch {
      return;
    }
    if (!this.disposed) this.update({ scheduledAt: null, scheduledIndex: null });
    this._showMessage(Messages.scheduleCancelled);
  }

  _showMessage(text: string): void {
    if (this.disposed) return;
    this.messageId += 1;
    this.update({ message: { id: this.messageId, text } });
  }

  dismissMessage(id: number): void {
    if (this.snapshot.message?.id === id) this.update({ message: null });
  }

  private preset(index: number): BatteryPreset {
    const preset = this.snapshot.presets[index] ?? this.snapshot.presets[0];
    if (preset === undefined) throw new RangeError('no presets');
    return preset;
  }

  private cancelPulseTimer(): void {
    if (this.pulseTimer === null) return;
    if (this.pulseTimer.periodic) this.clock.clearInterval(this.pulseTimer.handle);
    else this.clock.clearTimeout(this.pulseTimer.handle);
    this.pulseTimer = null;
  }

  private assign(patch: Partial<HomeSnapshot>): void {
    if (this.disposed) return;
    const next = { ...this.snapshot, ...patch };
    if (shallowEqual(next, this.snapshot)) return;
    this.snapshot = next;
    this.dirty = true;
  }

  private commit(): void {
    if (!this.dirty) return;
    this.dirty = false;
    for (const listener of [...this.listeners]) listener();
  }

  private update(patch: Partial<HomeSnapshot>): void {
    this.assign(patch);
    this.commit();
  }
}

