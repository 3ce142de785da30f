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
import { _parseInterval } from './parseInterval';
import { pulsePeriodMs } from './pulsePeriod';
import { lastPulseAtOf, presetsWithIntervals, runtimeFields } from './serviceRecord';
import { nextStartAt } from './scheduleTime';
import { ServiceNotices } from './serviceNotices';
import { SnapshotStore } from './SnapshotStore';
import { messageOf, Messages } from './texts';

export const SYNC_PERIOD_MS = 2000;
export const RING_DURATION_MS = 1200;
export const SHAKE_DURATION_MS = 360;

const ignore = () => undefined;

/** The home screen's state: a mirror of the vibration service, and the user's actions on it. */
export class HomePageState {
  readonly _pulseController: AnimationClock;
  readonly _logoShakeController: AnimationClock;
  private readonly bridge: VibrationBridge;
  private readonly clock: Clock;
  private readonly haptics: Haptics;
  private readonly store = new SnapshotStore<HomeSnapshot>(INITIAL_SNAPSHOT);
  private readonly pulseTimer: LogoShakeTimer;
  private readonly editor = new PanelQuestion<string>();
  private readonly picker = new PanelQuestion<PickedTime>();
  private readonly endLifecycle: () => void;
  private readonly detachHost: () => void;
  private readonly syncTimer: TimerHandle;
  private readonly stopHearing: () => void;
  private readonly notices = new ServiceNotices((text) => this._showAfter(text));
  /** Messages waiting for the one on display to have had its time. */
  private readonly waitingMessages: string[] = [];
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
    void this._loadState().catch(ignore);
    this.syncTimer = this.clock.setInterval(() => void this._syncState().catch(ignore), SYNC_PERIOD_MS);
    // The service tells of what changes without this screen; the poll is left for what an event misses.
    this.stopHearing = this.bridge.onStateChange((record) => {
      if (!this.disposed) this._applyServiceRecord(record);
    });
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
    this.stopHearing();
    this.detachHost();
    this.endLifecycle();
    this.clock.clearInterval(this.syncTimer);
    this.pulseTimer.dispose();
    this._pulseController.dispose();
    this._logoShakeController.dispose();
    this.editor.close();
    this.picker.close();
  }

  async _loadState(): Promise<void> {
    try {
      const record = await this.bridge.getState();
      if (this.disposed) return;
      this._applyServiceRecord(record);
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
    this._applyServiceRecord(record);
  }

  /** Applies the whole record, intervals included, and redraws: the service is the authority on all of it. */
  _applyServiceRecord(record: ServiceStateRecord): void {
    this.store.assign({ presets: presetsWithIntervals(this.getSnapshot().presets, record.intervals) });
    this._applyRuntimeState(record);
    this.store.commit();
    this.notices.heard(record);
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
    this.notices.changed();
  }

  async _selectBattery(index: number): Promise<void> {
    if (this.getSnapshot().running) {
      this._showMessage(Messages.stopBeforeSelect);
      return;
    }
    this.store.update({ selectedIndex: index });
    try {
      await this.bridge.selectBattery(index);
    } catch {
      return;
    }
    this.notices.changed();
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
    const presets = (await this.currentPresets()).map((entry, at) => (at === index ? entry.copyWith(seconds) : entry));
    if (this.disposed) return;
    this.store.update({ presets });
    try {
      await this.bridge.saveIntervals(presets);
    } catch (error) {
      // The new value stays on screen: the next START sends it anyway.
      this._showMessage(messageOf(error, Messages.saveFailed));
      return;
    }
    this.notices.changed();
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
    const now = new Date(this.clock.now());
    const proposal = this.getSnapshot().scheduledAt ?? new Date(now.getTime() + 60_000);
    const picked = await this.picker.ask(() =>
      this.store.update({ picker: { hour: proposal.getHours(), minute: proposal.getMinutes() } }),
    );
    if (this.disposed) return;
    this.store.update({ picker: null });
    if (picked === null) return;

    const start = nextStartAt(now, picked.hour, picked.minute);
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
    this.notices.changed();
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
    this.notices.changed();
  }

  _showMessage(text: string): void {
    if (this.disposed) return;
    this.messageId += 1;
    this.store.update({ message: { id: this.messageId, text } });
  }

  /** Shows `text` once the message on display, if any, has had its time. */
  _showAfter(text: string): void {
    if (this.getSnapshot().message === null) this._showMessage(text);
    else this.waitingMessages.push(text);
  }

  dismissMessage(id: number): void {
    if (this.getSnapshot().message?.id !== id) return;
    const next = this.waitingMessages.shift();
    if (next === undefined) this.store.update({ message: null });
    else this._showMessage(next);
  }

  private get disposed(): boolean {
    return this.store.closed;
  }

  /** The presets with the intervals the service holds now: another page may have changed one since. */
  private async currentPresets(): Promise<readonly BatteryPreset[]> {
    try {
      const record = await this.bridge.getState();
      return presetsWithIntervals(this.getSnapshot().presets, record.intervals);
    } catch {
      return this.getSnapshot().presets;
    }
  }

  private preset(index: number): BatteryPreset {
    const preset = this.getSnapshot().presets[index] ?? this.getSnapshot().presets[0];
    if (preset === undefined) throw new RangeError('no presets');
    return preset;
  }
}
