import type { PluginListenerHandle } from '@capacitor/core';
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
  VibrationServicePlugin,
} from '../channel/definitions';
import { ServiceEvent } from '../channel/names';
import { onPageVisible } from '../host/pageVisibility';
import { clockJumps } from '../time/clockJumps';
import { precisionClock } from '../time/precisionClock';
import { VibrationService } from './VibrationService';
import { createAudioContext, onUserGesture } from './web/audio';
import { clickLeadership } from './web/clickLeadership';
import { webClicker } from './web/clicks';
import { onStoredRecordChange } from './web/events';
import { webLeadership } from './web/leadership';
import { silentLoop } from './web/mediaPresence';
import { mediaSessionNowPlaying } from './web/nowPlaying';
import { browserStorage } from './web/storage';
import { vibrate } from './web/vibrator';

/**
 * The service for the web host: pulses while the page is open, settings in localStorage (in memory where the
 * browser keeps nothing), shared by the open pages, each told of the others' changes by `stateChange`.
 */
export class VibrationServiceWeb implements VibrationServicePlugin {
  private readonly listeners: ((state: ServiceStateRecord) => void)[] = [];
  private readonly clock = precisionClock();
  private readonly leadership = webLeadership();
  private readonly clickLeadership = clickLeadership(this.leadership);
  private readonly clicker = webClicker({
    clock: this.clock,
    createContext: createAudioContext,
    onGesture: onUserGesture,
    hasActivation: () => navigator.userActivation?.isActive ?? false,
  });
  private readonly service = new VibrationService({
    clock: this.clock,
    storage: browserStorage(),
    vibrator: vibrate,
    leadership: this.leadership,
    onExternalChange: onStoredRecordChange,
    onVisible: onPageVisible,
    onClockJump: clockJumps(this.clock),
    onStateChange: (state) => this.listeners.forEach((listener) => listener(state)),
    clicker: this.clicker,
    clickLeadership: this.clickLeadership,
    nowPlaying: mediaSessionNowPlaying(undefined, undefined, silentLoop(onUserGesture)),
  });

  /** Stops listening and cancels the timers; for tests, since a page's service lives as long as the page. */
  dispose(): void {
    this.service.dispose();
    this.clicker.dispose();
    this.clickLeadership.dispose();
    this.leadership.dispose();
  }

  getState(): Promise<ServiceStateRecord> {
    return this.service.getState();
  }

  startVibration(args: PresetArgs): Promise<void> {
    return this.service.startVibration(args);
  }

  stopVibration(): Promise<void> {
    return this.service.stopVibration();
  }

  scheduleVibration(args: ScheduleArgs): Promise<ScheduleReply> {
    return this.service.scheduleVibration(args);
  }

  cancelSchedule(): Promise<void> {
    return this.service.cancelSchedule();
  }

  selectBattery(args: SelectArgs): Promise<void> {
    return this.service.selectBattery(args);
  }

  saveIntervals(args: IntervalsArgs): Promise<void> {
    return this.service.saveIntervals(args);
  }

  savePresetOptions(args: PresetOptionsArgs): Promise<void> {
    return this.service.savePresetOptions(args);
  }

  setSound(args: SoundArgs): Promise<void> {
    return this.service.setSound(args);
  }

  testPulse(args: TestPulseArgs): Promise<TestPulseReply> {
    return this.service.testPulse(args);
  }

  async addListener(
    _eventName: typeof ServiceEvent.stateChange,
    listener: (state: ServiceStateRecord) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.push(listener);
    return {
      remove: async () => {
        const at = this.listeners.indexOf(listener);
        if (at >= 0) this.listeners.splice(at, 1);
      },
    };
  }
}
