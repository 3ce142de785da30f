import { WebPlugin } from '@capacitor/core';
import type {
  IntervalsArgs,
  PresetArgs,
  ScheduleArgs,
  ScheduleReply,
  SelectArgs,
  ServiceStateRecord,
  VibrationServicePlugin,
} from '../channel/definitions';
import { systemClock } from '../time/Clock';
import type { KeyValueStorage } from './persistence';
import { VibrationService } from './VibrationService';

function refuse(): never {
  throw new Error('localStorage is not available');
}

/** Reads give the defaults and every write is refused, so each call says the settings cannot be kept. */
const unavailableStorage: KeyValueStorage = { getItem: refuse, setItem: refuse, removeItem: refuse };

function browserStorage(): KeyValueStorage {
  try {
    // The getter itself throws when the browser blocks site data.
    const storage: Storage | null = window.localStorage;
    return storage ?? unavailableStorage;
  } catch {
    return unavailableStorage;
  }
}

function vibrate(ms: number): boolean {
  return typeof navigator.vibrate === 'function' ? navigator.vibrate(ms) : false;
}

/** The service for the web host: pulses while the page is open, settings in localStorage. */
export class VibrationServiceWeb extends WebPlugin implements VibrationServicePlugin {
  private readonly service = new VibrationService({ clock: systemClock, storage: browserStorage(), vibrator: vibrate });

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
}
