import type { Key } from './names';

/** Arguments of a call that starts pulses of one preset. */
export interface PresetArgs {
  [Key.index]: number;
  [Key.name]: string;
  /** Seconds between two pulses, 0.25 to 3600. */
  [Key.interval]: number;
}

export interface ScheduleArgs extends PresetArgs {
  /** Epoch milliseconds, whole, in the future. */
  [Key.startAt]: number;
}

export interface SelectArgs {
  [Key.index]: number;
}

export interface IntervalsArgs {
  /** The three presets' intervals in seconds, in preset order. */
  [Key.intervals]: number[];
}

/** What the service reports; a key may be missing when it has nothing to say. */
export interface ServiceStateRecord {
  [Key.intervals]?: number[];
  [Key.selectedIndex]?: number;
  [Key.running]?: boolean;
  [Key.scheduledAt]?: number;
  [Key.scheduledIndex]?: number;
  [Key.lastPulseAt]?: number;
}

export interface ScheduleReply {
  /** False when the platform grants only approximate timing; missing means true. */
  [Key.exact]?: boolean;
}

/**
 * The vibration service behind the control channel. Every method either
 * resolves or rejects with an error carrying a stable `code` and a message
 * written for the user, in Italian; a rejected call changes nothing.
 */
export interface VibrationServicePlugin {
  /** The current state; also the only way the screen learns of pulses. */
  getState(): Promise<ServiceStateRecord | undefined>;
  /** Begins pulses of the given preset, the first at once; while running, restarts with it. */
  startVibration(args: PresetArgs): Promise<void>;
  /** Ends the pulses. A pending start stays pending. */
  stopVibration(): Promise<void>;
  /** Sets the one pending start, replacing any other; it fires at `startAt` even with the app closed. */
  scheduleVibration(args: ScheduleArgs): Promise<ScheduleReply | undefined>;
  /** Removes the pending start, if any. */
  cancelSchedule(): Promise<void>;
  /** Stores the selected preset; it survives restarts. */
  selectBattery(args: SelectArgs): Promise<void>;
  /** Stores the three intervals; they survive restarts. */
  saveIntervals(args: IntervalsArgs): Promise<void>;
}
