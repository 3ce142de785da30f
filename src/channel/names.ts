import { formatDecimal } from './decimal';

/** Reverse-domain identifier of the app; the native build uses the same one. */
export const APP_ID = 'app.pulvane.timer';

/** The one control channel between the screen and the vibration service. */
export const CHANNEL_NAME = `${APP_ID}/control`;

/** The intervals the service accepts, in seconds, both bounds included. */
export const MIN_INTERVAL_SECONDS = 0.25;
export const MAX_INTERVAL_SECONDS = 3600;
/** The range as every message writes it: "0,25 e 3600". */
export const INTERVAL_RANGE_TEXT = `${formatDecimal(MIN_INTERVAL_SECONDS)} e ${formatDecimal(MAX_INTERVAL_SECONDS)}`;

/** The end of a timed run, where vibration is possible: three pulses of 400 ms with gaps of 200 ms. */
export const END_SIGNAL_MS = Object.freeze([400, 200, 400, 200, 400] as const);

/** The web host's refusal to turn the sound on when the code that clicks cannot be fetched; never a native one's. */
export const SOUND_UNAVAILABLE = 'SOUND_UNAVAILABLE';

export const Method = {
  getState: 'getState',
  startVibration: 'startVibration',
  stopVibration: 'stopVibration',
  scheduleVibration: 'scheduleVibration',
  cancelSchedule: 'cancelSchedule',
  selectBattery: 'selectBattery',
  saveIntervals: 'saveIntervals',
  savePresetOptions: 'savePresetOptions',
  setSound: 'setSound',
  testPulse: 'testPulse',
} as const;

export type MethodName = (typeof Method)[keyof typeof Method];

export const Key = {
  index: 'index',
  name: 'name',
  interval: 'interval',
  startAt: 'startAt',
  intervals: 'intervals',
  selectedIndex: 'selectedIndex',
  running: 'running',
  scheduledAt: 'scheduledAt',
  scheduledIndex: 'scheduledIndex',
  lastPulseAt: 'lastPulseAt',
  exact: 'exact',
  options: 'options',
  pulseMs: 'pulseMs',
  accentEvery: 'accentEvery',
  durationMin: 'durationMin',
  waitSec: 'waitSec',
  markerMin: 'markerMin',
  endsAt: 'endsAt',
  sound: 'sound',
  enabled: 'enabled',
  persisted: 'persisted',
  endedAt: 'endedAt',
  vibrated: 'vibrated',
  missedStart: 'missedStart',
  started: 'started',
  cause: 'cause',
  runningPreset: 'runningPreset',
  repeat: 'repeat',
  scheduledRepeat: 'scheduledRepeat',
  startedAt: 'startedAt',
} as const;

/** On which days a scheduled start comes again, at the same time of day. */
export const Repeat = {
  /** Once only: the default. */
  once: 'once',
  daily: 'daily',
  /** Monday to Friday. */
  weekdays: 'weekdays',
} as const;

export type RepeatName = (typeof Repeat)[keyof typeof Repeat];

export function isRepeat(value: unknown): value is RepeatName {
  return Object.values<unknown>(Repeat).includes(value);
}

/** Why a pending start was not carried out on its instant. */
export const MissedCause = {
  /** No page of the app was open at its time. */
  closed: 'closed',
  /** It came due late with the app open: the wall clock set forward past it, or a page held asleep. */
  late: 'late',
  /** Pulses were already running at its time; it was dropped. */
  running: 'running',
} as const;

/** Events the service sends to the screen. */
export const ServiceEvent = {
  /** The record changed by itself (a start that fired, the end of a timed run) or from another page. */
  stateChange: 'stateChange',
} as const;
