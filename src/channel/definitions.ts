import type { PluginListenerHandle } from '@capacitor/core';
import type { Key, MissedCause, RepeatName, ServiceEvent } from './names';

/** How one preset pulses. */
export interface PresetOptions {
  /** One pulse's length in ms: 40, 60, 120 or 250; never more than 45 % of the interval is vibrated. */
  [Key.pulseMs]: number;
  /** Pulse n (the first is 0) is an accent when n is a multiple of this: 2, 3, 4, 5, 6 or 8; 0 for none. */
  [Key.accentEvery]: number;
  /** Whole minutes, 1 to 600, after which the run ends by itself; 0 for until STOP. */
  [Key.durationMin]: number;
  /** Seconds from START to the first pulse, with a pre-pulse 3, 2 and 1 s before it: 5, 10 or 15; 0 for at once. */
  [Key.waitSec]: number;
  /** The first pulse on or after each full period of these minutes since the first pulse is a marker: 1, 5 or 10; 0 for none. */
  [Key.markerMin]: number;
}

/** Arguments of a call that starts pulses of one preset, with its options; each missing one takes its default (60, 0, 0, 0, 0). */
export interface PresetArgs extends Partial<PresetOptions> {
  [Key.index]: number;
  /** The preset's own label: "70", "80" or "90" for index 0, 1 or 2; any other is refused with INVALID_NAME. */
  [Key.name]: string;
  /** Seconds between two pulses, 0.25 to 3600. */
  [Key.interval]: number;
}

export interface ScheduleArgs extends PresetArgs {
  /** Epoch milliseconds, whole, in the future. */
  [Key.startAt]: number;
  /** The days it comes again at the same local time of day as `startAt`; missing means `once`. */
  [Key.repeat]?: RepeatName;
}

export interface SelectArgs {
  [Key.index]: number;
}

export interface IntervalsArgs {
  /** The three presets' intervals in seconds, in preset order. */
  [Key.intervals]: number[];
}

export interface PresetOptionsArgs {
  /** The three presets' options, in preset order. */
  [Key.options]: PresetOptions[];
}

/** A trial of one preset's options: the interval shapes the pulses as in a run; each missing option takes its default (60, 0, 0, 0, 0), as for a start. */
export interface TestPulseArgs extends Partial<PresetOptions> {
  /** Seconds between two pulses, 0.25 to 3600. */
  [Key.interval]: number;
}

export interface TestPulseReply {
  /** False when the device refused to vibrate (no vibrator, a browser that does not allow it). */
  [Key.vibrated]: boolean;
}

export interface SoundArgs {
  [Key.enabled]: boolean;
}

/** A pending start that could not be carried out on its instant. */
export interface MissedStart {
  /** Its time, epoch milliseconds. */
  [Key.startAt]: number;
  /** True when it started late (less than 10 minutes late), false when it was dropped. */
  [Key.started]: boolean;
  /** Why; missing means `closed`. A start due during a run is dropped, never started. */
  [Key.cause]?: (typeof MissedCause)[keyof typeof MissedCause];
}

/** The preset a run goes with, as it was started: the screen names and times the run by it. */
export interface RunningPreset extends PresetOptions {
  [Key.index]: number;
  [Key.name]: string;
  /** Seconds between two pulses. */
  [Key.interval]: number;
}

/** What the service reports; a key may be missing when it has nothing to say. */
export interface ServiceStateRecord {
  [Key.intervals]?: number[];
  /** The preset chosen; a start, also one that fires by itself, selects its own. */
  [Key.selectedIndex]?: number;
  [Key.running]?: boolean;
  /** While running: the preset of the run, which may differ from the stored intervals and options. */
  [Key.runningPreset]?: RunningPreset;
  [Key.scheduledAt]?: number;
  [Key.scheduledIndex]?: number;
  /** How the pending start repeats: `daily` or `weekdays`; missing for a start that fires once. */
  [Key.scheduledRepeat]?: Exclude<RepeatName, 'once'>;
  [Key.lastPulseAt]?: number;
  /** While running: the instant of the run's first pulse, epoch milliseconds; ahead of now while the run waits (`waitSec`). */
  [Key.startedAt]?: number;
  /** The three presets' options, in preset order. */
  [Key.options]?: PresetOptions[];
  /** While a timed run goes on: its end, epoch milliseconds. */
  [Key.endsAt]?: number;
  /**
   * The end, epoch milliseconds, of a timed run that ended while the app was closed, or that was taken more
   * than 2 s late (a page asleep) and so gave no end signal. Reported from the opening that finds it until
   * the next start, and at no later opening, so that the screen tells of it once.
   */
  [Key.endedAt]?: number;
  /** A click on every pulse. */
  [Key.sound]?: boolean;
  /** False when the device keeps nothing: the values hold only while the app is open. */
  [Key.persisted]?: boolean;
  /**
   * The latest pending start this page's service could not carry out on its instant: found past due when the
   * service was created, come due during a run, or come due late with the app open. Reported for the life of
   * that page, until another replaces it, so that the screen tells each once.
   */
  [Key.missedStart]?: MissedStart;
}

export interface ScheduleReply {
  /** False when the platform grants only approximate timing; missing means true. */
  [Key.exact]?: boolean;
}

/**
 * The vibration service behind the control channel. Every method either
 * resolves or rejects with an error carrying a stable `code` and a message
 * written for the user, in Italian; a rejected call changes nothing. An argument
 * that cannot be read (a getter that throws) is refused with its field's code. A device
 * that cannot keep anything refuses nothing for that: the service then works
 * from memory while the app is open, and `getState` reports `persisted` false.
 */
export interface VibrationServicePlugin {
  /**
   * The current state. A pending start whose time has come, also by the wall clock being set forward, starts first;
   * one come due while pulses run is dropped and reported as `missedStart`. A stored run whose start lies ahead of
   * the wall clock by more than its wait (the clock set back with no page open) is taken as starting now, so that a timed run never has
   * more left than its duration; one whose start or end no date can hold, or before 1970, is no run.
   */
  getState(): Promise<ServiceStateRecord | undefined>;
  /**
   * Begins pulses of the given preset, the first at once, or `waitSec` after the call with a pre-pulse of 40 ms 3, 2
   * and 1 s before it, and selects it; while running, restarts with it. Answered at once where it waits.
   * Pulse n (the first is 0) is one vibration of `pulseMs`, cut to 45 % of the interval; where n is a
   * multiple of `accentEvery` it is an accent: `pulseMs`, 70 ms still, `pulseMs` again when the three fit
   * in 45 % of the interval, otherwise one vibration of twice `pulseMs`, cut to the same 45 %; beside such a
   * single accent a plain pulse is cut further, to ⌊accent / 1.5⌋ ms where it would be longer, so that the
   * accent is felt. With `markerMin`, the first pulse on or after each full period of those minutes since pulse 0
   * is the marker instead: `pulseMs`, 70 ms still, twice more, the stillness cut to a fifth of the 45 % and the
   * parts to what is left where that does not fit. The first part of every pulse falls on the grid
   * `startedAt + n × interval`.
   * With `durationMin`, the run ends by itself at `startedAt + durationMin` minutes to the millisecond
   * (an exact alarm where the app is closed, like a scheduled start): no pulse on or after that instant,
   * and the end signal `END_SIGNAL_MS` instead where the end is taken on time.
   */
  startVibration(args: PresetArgs): Promise<void>;
  /** Ends the pulses. A pending start stays pending. */
  stopVibration(): Promise<void>;
  /**
   * Sets the one pending start, replacing any other; it fires at `startAt` by the wall clock, even with the app
   * closed, with its options but without a wait, and selects its preset. A `startAt` that is no date (beyond ±8.64e15) is refused
   * with INVALID_DATE, a `repeat` other than `once`, `daily` or `weekdays` with INVALID_REPEAT. A repeating start,
   * once it fires, is dropped or found missed, is pending again at once for its next day (every day, or Monday to
   * Friday) at the local time of day of `startAt`, read in the device's time zone as it stands then: once on the
   * day the clocks go back, at the jump on the day they skip it.
   */
  scheduleVibration(args: ScheduleArgs): Promise<ScheduleReply | undefined>;
  /** Removes the pending start, if any, with all its repetitions. */
  cancelSchedule(): Promise<void>;
  /** Stores the selected preset; it survives restarts unless `persisted` is false. */
  selectBattery(args: SelectArgs): Promise<void>;
  /**
   * Stores the three intervals; they survive restarts unless `persisted` is false. While pulses run (a start
   * that has come due included) it is refused with RUNNING, once the arguments have passed their checks: a run
   * keeps the settings it began with.
   */
  saveIntervals(args: IntervalsArgs): Promise<void>;
  /** Stores the three presets' options; they survive restarts unless `persisted` is false. Refused while running as `saveIntervals`. */
  savePresetOptions(args: PresetOptionsArgs): Promise<void>;
  /**
   * Stores whether every pulse also clicks; it survives restarts unless `persisted` is false. A host that
   * cannot get what plays the click refuses to turn it on with SOUND_UNAVAILABLE, and nothing changes.
   */
  setSound(args: SoundArgs): Promise<void>;
  /**
   * Vibrates at once the first two pulses a run of these options would give, pulse 0 then pulse 1, the
   * second min(interval, 1 s) after the first began: an accent then a plain pulse (two plain pulses
   * without an accent). Changes nothing; the arguments are checked as for a start.
   */
  testPulse(args: TestPulseArgs): Promise<TestPulseReply | undefined>;
  /**
   * Tells of every change of the record that the screen did not ask for, with the new record. An event other
   * than `stateChange` is refused with INVALID_EVENT, a listener that is not a function with INVALID_LISTENER;
   * a listener that throws is ignored and stops neither the pulses nor the other listeners.
   */
  addListener(
    eventName: typeof ServiceEvent.stateChange,
    listener: (state: ServiceStateRecord) => void,
  ): Promise<PluginListenerHandle>;
}

/** The calls alone, without the events: what a service answers, whoever delivers its events. */
export type VibrationServiceCalls = Omit<VibrationServicePlugin, 'addListener'>;
