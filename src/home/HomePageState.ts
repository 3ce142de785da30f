import type { ServiceStateRecord } from '../channel/definitions';
import { PlatformError } from '../channel/PlatformError';
import type { VibrationBridge } from '../channel/VibrationBridge';
import type { Clock, TimerHandle } from '../time/Clock';
import type { AnimationClock } from './run/AnimationClock';
import type { BatteryPreset } from './presets/BatteryPreset';
import type { Countdown } from './run/Countdown';
import type { Haptics, HomeDeps, PageCode } from './homeDeps';
import {
  INITIAL_SNAPSHOT,
  namedPreset,
  optionsAt,
  presetAt,
  type EditedOptions,
  type HomeSnapshot,
  type MessageAction,
  type PickedTime,
} from './homeSnapshot';
import { IntervalEditing, type EditorProblems } from './editor/IntervalEditing';
import { MessageQueue } from './messages/MessageQueue';
import { browserPage, tellPartMissing } from './messages/partMissing';
import { PocketOnDemand } from './pocket/PocketOnDemand';
import { RunFollower } from './run/RunFollower';
import { optionsWithReported, presetsWithIntervals, runtimeFields } from './serviceRecord';
import { ScheduleChoice } from './schedule/ScheduleChoice';
import { localZoneAt } from './schedule/scheduleTime';
import { ServiceNotices } from './messages/serviceNotices';
import { SnapshotStore } from './SnapshotStore';
import { SoundSwitch } from './sound/SoundSwitch';
import { StandingNotice } from './messages/StandingNotice';
import { lockPocket } from './pocket/lockPocket';
import { MainControlTaps } from './run/mainControlTaps';
import { messageOf, Messages } from './texts/texts';

export { RING_DURATION_MS, SHAKE_DURATION_MS } from './run/RunFollower';
export const SYNC_PERIOD_MS = 2000;
export { SECOND_TAP_MS } from './run/mainControlTaps';

const ignore = () => undefined;

/** The home screen's state: a mirror of the vibration service, and the user's actions on it. */
export class HomePageState {
  readonly _pulseController: AnimationClock;
  readonly _logoShakeController: AnimationClock;
  readonly pocket: PocketOnDemand;
  private readonly bridge: VibrationBridge;
  private readonly clock: Clock;
  private readonly haptics: Haptics;
  private readonly vibrates: () => boolean;
  private readonly page: PageCode;
  private readonly store = new SnapshotStore<HomeSnapshot>(INITIAL_SNAPSHOT);
  private readonly run: RunFollower;
  /** The time left of a timed run, for the line under the main button. */
  readonly _countdown: Countdown;
  /** The time to the first pulse of a run that waits. */
  readonly _startWait: Countdown;
  /** What the host keeps on screen while it stands, such as the call to tap for vibration. */
  readonly standingNotice = new StandingNotice();
  private readonly endLifecycle: () => void;
  private readonly detachHost: () => void;
  private readonly syncTimer: TimerHandle;
  private readonly stopHearing: () => void;
  private readonly messages = new MessageQueue(this.store);
  private readonly notices = new ServiceNotices((text) => this.messages.showAfter(text));
  private readonly editing: IntervalEditing;
  private readonly scheduling: ScheduleChoice;
  private readonly sound: SoundSwitch;
  /** When the last tap on the main control that started or stopped (or may yet) was made, on the monotonic clock. */
  private readonly taps: MainControlTaps;

  constructor(deps: HomeDeps) {
    this.bridge = deps.bridge;
    this.clock = deps.clock;
    this.taps = new MainControlTaps(() => this.clock.monotonic());
    this.haptics = deps.haptics;
    this.vibrates = deps.vibrates ?? (() => true);
    this.page = deps.page ?? browserPage;
    const { bridge, clock, store, messages, notices } = this;
    const panelOpen = () => this.editing.open || this.scheduling.open;
    this.editing = new IntervalEditing({ store, bridge, clock, messages, notices, panelOpen });
    this.scheduling = new ScheduleChoice({ store, bridge, clock, messages, notices, panelOpen });
    this.endLifecycle = deps.lifecycle.onResume(() => {
      this.store.update({ zone: localZoneAt(this.clock.now()) });
      void this._syncState().catch(ignore);
    });
    this.run = new RunFollower(clock, store, (text) => this._showMessage(text));
    this._pulseController = this.run.pulseController;
    this._logoShakeController = this.run.logoShakeController;
    this._countdown = this.run.countdown;
    this._startWait = this.run.startWait;
    const partMissing = (offline: string | null) => this._partMissing(offline);
    this.sound = new SoundSwitch({ store, bridge, showMessage: (text) => this._showMessage(text), partMissing });
    this.pocket = new PocketOnDemand({
      clock: this.clock,
      haptics: this.haptics,
      screen: this.store,
      fullScreen: deps.fullScreen,
      onUnavailable: () => this._partMissing(Messages.pocketUnavailable),
    });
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
    return presetAt(this.getSnapshot(), this.getSnapshot().selectedIndex);
  }

  /** The preset that pulses while a run goes on, which a start that fired or another page may have chosen. */
  get _pulsingBattery(): BatteryPreset {
    return namedPreset(this.getSnapshot()).preset;
  }

  dispose(): void {
    if (this.disposed) return;
    this.store.close();
    this.stopHearing();
    this.detachHost();
    this.endLifecycle();
    this.clock.clearInterval(this.syncTimer);
    this.run.dispose();
    this.pocket.dispose();
    this.editing.close();
    this.scheduling.close();
  }

  private async _loadState(): Promise<void> {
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
  private _applyServiceRecord(record: ServiceStateRecord): void {
    const { presets, presetOptions } = this.getSnapshot();
    this.store.assign({
      presets: presetsWithIntervals(presets, record.intervals),
      presetOptions: optionsWithReported(presetOptions, record.options),
      zone: localZoneAt(this.clock.now()),
    });
    this._applyRuntimeState(record);
    this.store.commit();
    this.notices.heard(record);
  }

  /** Applies one service record without redrawing; the caller commits. */
  private _applyRuntimeState(record: ServiceStateRecord): void {
    const runtime = runtimeFields(record, this.getSnapshot(), this.clock.now());
    this.store.assign(runtime);
    this.run.follow(record, runtime.running);
  }

  async _toggleVibration(): Promise<void> {
    const tappedAt = this.taps.take();
    if (tappedAt === null) return;
    void this.haptics.impactMedium().catch(ignore);
    const snapshot = this.getSnapshot();
    const { running: wasRunning, selectedIndex: index } = snapshot;
    if (wasRunning) this.run.stoppedByUser();
    try {
      if (wasRunning) await this.bridge.stop();
      else await this.bridge.start(index, presetAt(snapshot, index), optionsAt(snapshot, index));
    } catch (error) {
      this.taps.refused(tappedAt);
      this._showMessage(messageOf(error, Messages.operationFailed));
      return;
    }
    await this._syncState().catch(ignore);
    this.notices.changed();
  }

  readonly _toggleSound = (): Promise<void> => this.sound.toggle();
  /** The sound on, whatever it is by now: a message's button may be tapped after the switch was. */
  readonly _turnSoundOn = (): Promise<void> => this.sound.turnOn();

  /** MODALITÀ TASCA, the sound asked for first where nothing vibrates. */
  _lockPocket(): void {
    const soundOn = () => this.getSnapshot().sound;
    lockPocket({ vibrates: this.vibrates, soundOn, lock: () => this.pocket.lock(), turnSoundOn: this._turnSoundOn, show: this._showMessage });
  }

  /** A part of the app's code could not be fetched; `offline` is what to say when that is why. */
  _partMissing(offline: string | null): void {
    tellPartMissing(this.page, offline, (text, action) => this._showMessage(text, action));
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

  readonly _editInterval = (index: number): Promise<void> => this.editing.edit(index);
  /** SALVA: the interval's text and the options as they stand; null once stored, otherwise what keeps the editor open. */
  readonly saveEditor = (text: string, options?: EditedOptions): Promise<EditorProblems | null> =>
    this.editing.save(text, options);
  /** The editor has gone, saved or dismissed. */
  readonly closeEditor = (): void => this.editing.closed();
  /** PROVA: the options as they stand in the editor, on the interval typed there, or the saved one while that is unusable. */
  readonly _testPulse = (text: string, options: Omit<EditedOptions, 'durationText'>): Promise<void> =>
    this.editing.testPulse(text, options);
  readonly _chooseSchedule = (): Promise<void> => this.scheduling.choose();
  readonly closePicker = (time: PickedTime | null): void => this.scheduling.answer(time);
  readonly _cancelSchedule = (): Promise<void> => this.scheduling.cancel();
  readonly _showMessage = (text: string, action?: MessageAction): void => this.messages.show(text, action);
  readonly dismissMessage = (id: number): void => this.messages.dismiss(id);
  /** The button of the message `id` was tapped. */
  readonly actOnMessage = (id: number): void => this.messages.act(id);

  private get disposed(): boolean {
    return this.store.closed;
  }
}
