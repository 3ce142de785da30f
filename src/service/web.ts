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
import { ServiceEvent, SOUND_UNAVAILABLE } from '../channel/names';
import { PlatformError } from '../channel/PlatformError';
import { onPageVisible } from '../host/pageVisibility';
import { clockJumps } from '../time/clockJumps';
import { precisionClock } from '../time/precisionClock';
import { importWhole } from '../pwa/importWhole';
import { checkListener, readSoundArgs } from './arguments';
import { VibrationService } from './VibrationService';
import { clickLeadership } from './browser/tabs/clickLeadership';
import { onStoredRecordChange } from './browser/tabs/events';
import { webLeadership } from './browser/tabs/leadership';
import { recordLock } from './browser/tabs/recordLock';
import { sharedLocks } from './browser/tabs/sharedLocks';
import { soundOnDemand } from './browser/soundOnDemand';
import { browserStorage } from './browser/storage';
import { vibrate } from './browser/vibrator';

/**
 * The service for the web host: pulses while the page is open, settings in localStorage (in memory where the
 * browser keeps nothing), shared by the open pages, each told of the others' changes by `stateChange`.
 */
export class VibrationServiceWeb implements VibrationServicePlugin {
  private readonly listeners: ((state: ServiceStateRecord) => void)[] = [];
  private readonly clock = precisionClock();
  private readonly storage = browserStorage();
  private readonly locks = sharedLocks(this.storage);
  private readonly leadership = webLeadership(this.locks);
  private readonly clickLeadership = clickLeadership(this.leadership, this.locks);
  // Loaded only with the sound on.
  private readonly sound = soundOnDemand(() =>
    importWhole(() => import('./browser/webSound'), 'webSound').then((code) => code.webSound(this.clock)),
  );
  private readonly service = new VibrationService({
    clock: this.clock,
    storage: this.storage,
    vibrator: vibrate,
    leadership: this.leadership,
    onExternalChange: onStoredRecordChange,
    onVisible: onPageVisible,
    onClockJump: clockJumps(this.clock),
    onStateChange: (state) => this.tell(state),
    clicker: this.sound.clicker,
    clickLeadership: this.clickLeadership,
    nowPlaying: this.sound.nowPlaying,
    recordLock: recordLock(this.locks),
  });

  /** Stops listening and cancels the timers; for tests, since a page's service lives as long as the page. */
  dispose(): void {
    this.service.dispose();
    this.sound.clicker.dispose();
    this.clickLeadership.dispose();
    this.leadership.dispose();
  }

  /** Each listener on its own: one that throws must not keep the others from hearing, nor break the pulse that told. */
  private tell(state: ServiceStateRecord): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch {
        // The listener's own fault; the service goes on.
      }
    }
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

  async setSound(args: SoundArgs): Promise<void> {
    // Read once and checked first: a getter that throws is refused with a code, like a wrong value.
    const enabled = readSoundArgs(args);
    // The clicks' code comes on demand: a sound that cannot click is not stored as on.
    if (enabled) {
      await this.sound.ready().catch(() => {
        throw new PlatformError(SOUND_UNAVAILABLE, 'Suono non disponibile: impossibile scaricarne il codice');
      });
    }
    return this.service.setSound({ enabled });
  }

  testPulse(args: TestPulseArgs): Promise<TestPulseReply> {
    return this.service.testPulse(args);
  }

  async addListener(
    eventName: typeof ServiceEvent.stateChange,
    listener: (state: ServiceStateRecord) => void,
  ): Promise<PluginListenerHandle> {
    // Called from the console too, where the types hold nothing back.
    checkListener(eventName, listener);
    this.listeners.push(listener);
    return {
      remove: async () => {
        const at = this.listeners.indexOf(listener);
        if (at >= 0) this.listeners.splice(at, 1);
      },
    };
  }
}
