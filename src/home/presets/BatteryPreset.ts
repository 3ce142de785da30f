/*
 * Turns the channel's preset list into frozen values that are replaced rather than edited.
 */
import { PRESETS } from '../../channel/presets';

/** An immutable preset: its label and the seconds between two pulses. */
export class BatteryPreset {
  readonly battery: string;
  readonly interval: number;

  constructor(battery: string, interval: number) {
    this.battery = battery;
    this.interval = interval;
    Object.freeze(this);
  }

  /**
   * Keeps the label; an interval of 0 is kept too, since only a missing one falls back to the
   * current.
   */
  copyWith(interval?: number): BatteryPreset {
    return new BatteryPreset(this.battery, interval ?? this.interval);
  }
}

export const DEFAULT_PRESETS: readonly BatteryPreset[] = Object.freeze(
  PRESETS.map(({ label, defaultInterval }) => new BatteryPreset(label, defaultInterval)),
);
