/*
 * Presets are frozen as they are built, so a changed interval means a new object from `copyWith`,
 * and callers can share the default list.
 */
import { DEFAULT_INTERVALS } from '../channel/names';

/** An immutable preset: its label and the seconds between two pulses. */
export class BatteryPreset {
  readonly battery: string;
  readonly interval: number;

  constructor(battery: string, interval: number) {
    this.battery = battery;
    this.interval = interval;
    Object.freeze(this);
  }

  copyWith(interval?: number): BatteryPreset {
    // `??` falls back only when no interval is given, so 0 would be taken as passed.
    return new BatteryPreset(this.battery, interval ?? this.interval);
  }
}

export const DEFAULT_PRESETS: readonly BatteryPreset[] = Object.freeze([
  new BatteryPreset('70', DEFAULT_INTERVALS[0]),
  new BatteryPreset('80', DEFAULT_INTERVALS[1]),
  new BatteryPreset('90', DEFAULT_INTERVALS[2]),
]);
