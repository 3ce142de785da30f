import type { ServiceStateRecord } from '../channel/definitions';
import { MAX_INTERVAL_SECONDS, MIN_INTERVAL_SECONDS } from '../channel/names';
import { PlatformError } from '../channel/PlatformError';
import type { VibrationBridge } from '../channel/VibrationBridge';
import type { Clock, TimerHandle } from '../time/Clock';
import { AnimationClock } from './AnimationClock';
import type { BatteryPreset } from './BatteryPreset';
import { _formatSeconds, _formatTime } from './format';
import type { Haptics, HomeDeps } from './homeDeps';
import { INITIAL_SNAPSHOT, type HomeSnapshot, type PickedTime } from './homeSnapshot';
import { LogoShakeTimer } from './LogoShakeTimer';
import { PanelQuestion } from './PanelQuestion';
import { PocketLock } from './PocketLock';
import { _parseInterval } from './parseInterval';
import { pulsePeriodMs } from './pulsePeriod';
import { lastPulseAtOf, presetsWithIntervals, runtimeFields } from './serviceRecord';
import { nextStartAt } from './scheduleTime';
import { SnapshotStore } from './SnapshotStore';
import { StandingNotice } from './StandingNotice';
import { messageOf, Messages } from './texts';

export const SYNC_PERIOD_MS = 2000;
export const RING_DURATION_MS = 1200;
export const SHAKE_DURATION_MS = 360;

const ignore = () => undefined;

/** The home screen's state: a mirror of the vibration service, and the user's actions on it. */
export class HomePageState {
  readonly _pulseController: AnimationClock;
  readonly _logoShakeController: AnimationClock;
  readonly pocket: PocketLock;
  private readonly bridge: VibrationBridge;
  private readonly clock: Clock;
  private readonly haptics: Haptics;
  private readonly store = new SnapshotStore<HomeSnapshot>(INITIAL_SNAPSHOT);
  private readonly pulseTimer: LogoShakeTimer;
  private readonly editor = new PanelQuestion<string>();
  private readonly picker = new PanelQuestion<PickedTime>();
  /** What the host keeps on screen while it stands, such as the call to tap for vibration. */
  readonly standingNotice = new StandingNotice();
  private readonly endLifecycle: () => void;
  private readonly detachHost: () => void;
  private readonly syncTimer: TimerHandle;
  private messageId = 0;

  constructor(deps: HomeDeps) {
    this.bridge = deps.bridge;
    this.clock = deps.clock;
    this.haptics = deps.haptics;
    this.endLifecycle = deps.lifecycle.onResume(() => void this._syncState().catch(ignore));
    const now = () => this.clock.now();
    this._pulseController = new AnimationClock(RING_DURATION_MS, now);
    this._logoShakeController = new AnimationClock(SHAKE_DURATION_MS, now);
    this.pulseTimer = new LogoShakeTimer(this.clock, this._logoShakeController, () => this._shakeLogo());
    this.pocket = new PocketLock({ clock: this.clock, haptics: this.haptics, screen: this.store, fullScreen: deps.fullScreen });
    void this._loadState().catch(ignore);
    this.syncTimer = this.clock.setInterval(() => void this._syncState().catch(ignore), SYNC_PERIOD_MS);
    this.detachHost = deps.host?.(this) ?? ignore;
  }

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  get _activeBattery(): BatteryPreset {
    return this.preset(this.getSnapshot().selectedIndex);
  }

  dispose(): void {
    if (this.disposed) return;
    this.store.close();
    this.detachHost();
    this.endLifecycle();
    this.clock.clearInterval(this.syncTimer);
    this.pulseTimer.dispose();
    this.pocket.dispose();
    this._pulseController.dispose();
    this._logoShakeController.dispose();
    this.editor.close();
    this.picker.close();
  }

  async _loadState(): Promise<void> {
    try {
      const record = await this.bridge.getState();
      if (this.disposed) return;
      this.store.assign({ presets: presetsWithIntervals(this.getSnapshot().presets, record.intervals) });
      this._applyRuntimeState(record);
      this.store.commit();
    } catch (error) {
      if (error instanceof PlatformError) this._showMessage(Messages.initFailed + (error.message || error.code));
    } finally {
      if (!this.disposed) this.store.update({ loading: false });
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
    this.store.commit();
  }

  /** Applies one service record without redrawing; the caller commits. */
  _applyRuntimeState(record: ServiceStateRecord): void {
    const runtime = runtimeFields(record, this.getSnapshot(), this.clock.now());
    this.store.assign(runtime);
    if (runtime.running) {
      if (!this._pulseController.isAnimating) this._pulseController.repeat();
      this._synchronizeLogoPulse(lastPulseAtOf(record));
    } else {
      this._pulseController.stop();
      this._pulseController.reset();
      this.pulseTimer.rest();
    }
  }

  _synchronizeLogoPulse(pulseAt: number): void {
    this.pulseTimer.synchronize(pulseAt, pulsePeriodMs(this._activeBattery.interval));
  }

  _shakeLogo(): void {
    if (this.disposed || !this.getSnapshot().running) return;
    this._logoShakeController.forward();
  }

  async _toggleVibration(): Promise<void> {
    void this.haptics.impactMedium().catch(ignore);
    const wasRunning = this.getSnapshot().running;
    const index = this.getSnapshot().selectedIndex;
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
    if (this.getSnapshot().running) {
      this._showMessage(Messages.stopBeforeSelect);
      return;
    }
    this.store.update({ selectedIndex: index });
    await this.bridge.selectBattery(index).catch(ignore);
  }

  async _editInterval(index: number): Promise<void> {
    if (this.getSnapshot().running) {
      this._showMessage(Messages.stopBeforeEdit);
      return;
    }
    if (this.editor.open || this.picker.open) return;
    const preset = this.preset(index);
    const text = await this.editor.ask(() =>
      this.store.update({ editor: { index, preset, initialText: _formatSeconds(preset.interval) }, message: null }),
    );
    if (this.disposed) return;
    this.store.update({ editor: null });
    const seconds = text === null ? null : _parseInterval(text);
    if (seconds === null) return;
    if (seconds < MIN_INTERVAL_SECONDS || seconds > MAX_INTERVAL_SECONDS) {
      this._showMessage(Messages.outOfRange);
      return;
    }
    const presets = this.getSnapshot().presets.map((entry, at) => (at === index ? entry.copyWith(seconds) : entry));
    this.store.update({ presets });
    try {
      await this.bridge.saveIntervals(presets);
    } catch (error) {
      // The new value stays on screen: the next START sends it anyway.
      this._showMessage(messageOf(error, Messages.saveFailed));
      return;
    }
    const { scheduledAt, scheduledIndex } = this.getSnapshot();
    const edited = presets[index];
    if (scheduledAt !== null && scheduledIndex === index && edited !== undefined) {
      await this.bridge.schedule(index, edited, scheduledAt).catch(ignore);
    }
  }

  closeEditor(text: string | null): void {
    this.editor.answer(text);
  }

  async _chooseSchedule(): Promise<void> {
    if (this.getSnapshot().running) {
      this._showMessage(Messages.stopBeforeSchedule);
      return;
    }
    if (this.editor.open || this.picker.open) return;
    const proposal = this.getSnapshot().scheduledAt ?? new Date(this.clock.now() + 60_000);
    const picked = await this.picker.ask(() =>
      this.store.update({ picker: { hour: proposal.getHours(), minute: proposal.getMinutes() } }),
    );
    if (this.disposed) return;
    this.store.update({ picker: null });
    if (picked === null) return;

    // Read again on confirming: the dial may have stood open past the minute it proposed.
    const start = nextStartAt(new Date(this.clock.now()), picked.hour, picked.minute);
    const index = this.getSnapshot().selectedIndex;
    let exact: boolean | undefined;
    try {
      ({ exact } = await this.bridge.schedule(index, this.preset(index), start));
    } catch (error) {
      this._showMessage(messageOf(error, Messages.scheduleFailed));
      return;
    }
    if (!this.disposed) this.store.update({ scheduledAt: start, scheduledIndex: index });
    this._showMessage(exact === false ? Messages.scheduledInexact : Messages.scheduled + _formatTime(start));
  }

  closePicker(time: PickedTime | null): void {
    this.picker.answer(time);
  }

  async _cancelSchedule(): Promise<void> {
    try {
      await this.bridge.cancelSchedule();
    } catch {
      return;
    }
    if (!this.disposed) this.store.update({ scheduledAt: null, scheduledIndex: null });
    this._showMessage(Messages.scheduleCancelled);
  }

  _showMessage(text: string): void {
    if (this.disposed) return;
    this.messageId += 1;
    this.store.update({ message: { id: this.messageId, text } });
  }

  dismissMessage(id: number): void {
    if (this.getSnapshot().message?.id === id) this.store.update({ message: null });
  }

  private get disposed(): boolean {
    return this.store.closed;
  }

  private preset(index: number): BatteryPreset {
    const preset = this.getSnapshot().presets[index] ?? this.getSnapshot().presets[0];
    if (preset === undefined) throw new RangeError('no presets');
    return preset;
  }
}
