import type { PresetOptions, ServiceStateRecord } from '../channel/definitions';
import { DEFAULT_PRESET_OPTIONS } from '../channel/names';
import { PlatformError } from '../channel/PlatformError';
import type { VibrationBridge } from '../channel/VibrationBridge';
import type { Clock, TimerHandle } from '../time/Clock';
import { AnimationClock } from './AnimationClock';
import type { BatteryPreset } from './BatteryPreset';
import { Countdown } from './Countdown';
import { _formatSeconds, _formatTime } from './format';
import type { Haptics, HomeDeps } from './homeDeps';
import { INITIAL_SNAPSHOT, type EditedOptions, type HomeSnapshot, type PickedTime } from './homeSnapshot';
import { LogoShakeTimer } from './LogoShakeTimer';
import { PanelQuestion } from './PanelQuestion';
import { PocketOnDemand } from './PocketOnDemand';
import { _parseInterval, editedOptions, inIntervalRange } from './parseInterval';
import { pulsePeriodMs } from './pulsePeriod';
import { RunEndWatch } from './RunEndWatch';
import { lastPulseAtOf, optionsWithReported, presetsWithIntervals, runtimeFields } from './serviceRecord';
import { nextStartAt } from './scheduleTime';
import { ServiceNotices } from './serviceNotices';
import { SnapshotStore } from './SnapshotStore';
import { StandingNotice } from './StandingNotice';
import { messageOf, Messages, runEndedText } from './texts';

export const SYNC_PERIOD_MS = 2000;
export const RING_DURATION_MS = 1200;
export const SHAKE_DURATION_MS = 360;

const ignore = () => undefined;

/** What the editor answers on SALVA: the interval as typed, and the options as they stand (absent: unchanged). */
interface EditorAnswer {
  text: string;
  options?: EditedOptions;
}

/** The home screen's state: a mirror of the vibration service, and the user's actions on it. */
export class HomePageState {
  readonly _pulseController: AnimationClock;
  readonly _logoShakeController: AnimationClock;
  readonly pocket: PocketOnDemand;
  private readonly bridge: VibrationBridge;
  private readonly clock: Clock;
  private readonly haptics: Haptics;
  private readonly store = new SnapshotStore<HomeSnapshot>(INITIAL_SNAPSHOT);
  private readonly pulseTimer: LogoShakeTimer;
  private readonly editor = new PanelQuestion<EditorAnswer>();
  /** The time left of a timed run, for the line under the main button. */
  readonly _countdown: Countdown;
  private readonly runEnd: RunEndWatch;
  private readonly picker = new PanelQuestion<PickedTime>();
  /** What the host keeps on screen while it stands, such as the call to tap for vibration. */
  readonly standingNotice = new StandingNotice();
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
    this._countdown = new Countdown(this.clock);
    this.runEnd = new RunEndWatch(now, (text) => this._showMessage(text), (endsAt) => this._countdown.follow(endsAt));
    this.pocket = new PocketOnDemand({ clock: this.clock, haptics: this.haptics, screen: this.store, fullScreen: deps.fullScreen });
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
    this._countdown.dispose();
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

  /** Applies the whole record, intervals and options included, and redraws: the service is the authority on all of it. */
  _applyServiceRecord(record: ServiceStateRecord): void {
    const { presets, presetOptions } = this.getSnapshot();
    this.store.assign({
      presets: presetsWithIntervals(presets, record.intervals),
      presetOptions: optionsWithReported(presetOptions, record.options),
    });
    this._applyRuntimeState(record);
    this.store.commit();
    this.notices.heard(record);
  }

  /** Applies one service record without redrawing; the caller commits. */
  _applyRuntimeState(record: ServiceStateRecord): void {
    const runtime = runtimeFields(record, this.getSnapshot(), this.clock.now());
    this.store.assign(runtime);
    this.runEnd.follow(record, () => this.endedText());
    if (runtime.running) {
      if (!this._pulseController.isAnimating) this._pulseController.repeat();
      this._synchronizeLogoPulse(lastPulseAtOf(record));
    } else {
      this._pulseController.stop();
      this._pulseController.reset();
      this.pulseTimer.rest();
    }
  }

  /** "Fine: 10 minuti con Batteria 70", from the preset on screen; null when its options tell of no duration. */
  private endedText(): string | null {
    const { selectedIndex, presetOptions } = this.getSnapshot();
    const minutes = presetOptions[selectedIndex]?.durationMin ?? 0;
    return minutes > 0 ? runEndedText(minutes, this._activeBattery.battery) : null;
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
    if (wasRunning) this.runEnd.stoppedByUser();
    try {
      if (wasRunning) await this.bridge.stop();
      else await this.bridge.start(index, this.preset(index), this.optionsOf(index));
    } catch (error) {
      this._showMessage(messageOf(error, Messages.operationFailed));
      return;
    }
    await this._syncState().catch(ignore);
    this.notices.changed();
  }

  async _toggleSound(): Promise<void> {
    const enabled = !this.getSnapshot().sound;
    try {
      await this.bridge.setSound(enabled);
    } catch (error) {
      this._showMessage(messageOf(error, Messages.operationFailed));
      return;
    }
    this.store.update({ sound: enabled });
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
    const options = this.optionsOf(index);
    const answer = await this.editor.ask(() =>
      this.store.update({
        editor: { index, preset, initialText: _formatSeconds(preset.interval), options, note: null },
        message: null,
      }),
    );
    if (this.disposed) return;
    this.store.update({ editor: null });
    const seconds = answer === null ? null : _parseInterval(answer.text);
    if (seconds === null) return;
    if (!inIntervalRange(seconds)) {
      this._showMessage(Messages.outOfRange);
      return;
    }
    const edited = answer?.options === undefined ? options : editedOptions(answer.options);
    if (edited === null) {
      this._showMessage(Messages.durationOutOfRange);
      return;
    }
    const current = await this.currentSettings();
    if (this.disposed) return;
    const presets = current.presets.map((entry, at) => (at === index ? entry.copyWith(seconds) : entry));
    const presetOptions = current.presetOptions.map((entry, at) => (at === index ? edited : entry));
    this.store.update({ presets, presetOptions });
    try {
      await this.bridge.saveIntervals(presets);
      if (answer?.options !== undefined) await this.bridge.savePresetOptions(presetOptions);
    } catch (error) {
      // The new values stay on screen: the next START sends them anyway.
      this._showMessage(messageOf(error, Messages.saveFailed));
      return;
    }
    this.notices.changed();
    const { scheduledAt, scheduledIndex } = this.getSnapshot();
    const editedPreset = presets[index];
    if (scheduledAt !== null && scheduledIndex === index && editedPreset !== undefined) {
      await this.bridge.schedule(index, editedPreset, scheduledAt, edited).catch(ignore);
    }
  }

  /** The editor's answer: the interval's text and the options as they stand; null when dismissed. */
  closeEditor(text: string | null, options?: EditedOptions): void {
    this.editor.answer(text === null ? null : { text, ...(options === undefined ? {} : { options }) });
  }

  /** PROVA: the options as they stand in the editor, on the interval typed there, or the saved one while that is unusable. */
  async _testPulse(text: string, options: Pick<EditedOptions, 'pulseMs' | 'accentEvery'>): Promise<void> {
    const request = this.getSnapshot().editor;
    if (request === null) return;
    const typed = _parseInterval(text);
    const interval = typed !== null && inIntervalRange(typed) ? typed : request.preset.interval;
    let note: string | null;
    try {
      const reply = await this.bridge.testPulse(interval, { ...DEFAULT_PRESET_OPTIONS, ...options });
      note = reply.vibrated === false ? Messages.notVibrated : null;
    } catch (error) {
      note = messageOf(error, Messages.operationFailed);
    }
    const current = this.getSnapshot().editor;
    if (!this.disposed && current?.index === request.index) this.store.update({ editor: { ...current, note } });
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
      ({ exact } = await this.bridge.schedule(index, this.preset(index), start, this.optionsOf(index)));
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

  /** The presets' intervals and options as the service holds them now: another page may have changed one since. */
  private async currentSettings(): Promise<Pick<HomeSnapshot, 'presets' | 'presetOptions'>> {
    const { presets, presetOptions } = this.getSnapshot();
    try {
      const record = await this.bridge.getState();
      return {
        presets: presetsWithIntervals(presets, record.intervals),
        presetOptions: optionsWithReported(presetOptions, record.options),
      };
    } catch {
      return { presets, presetOptions };
    }
  }

  private optionsOf(index: number): PresetOptions {
    return this.getSnapshot().presetOptions[index] ?? DEFAULT_PRESET_OPTIONS;
  }

  private preset(index: number): BatteryPreset {
    const preset = this.getSnapshot().presets[index] ?? this.getSnapshot().presets[0];
    if (preset === undefined) throw new RangeError('no presets');
    return preset;
  }
}
