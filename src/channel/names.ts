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

/** The presets' intervals until the user sets them, in preset order. */
export const DEFAULT_INTERVALS: readonly [number, number, number] = Object.freeze([2.0, 2.28, 2.57] as const);

export const Method = {
  getState: 'getState',
  startVibration: 'startVibration',
  stopVibration: 'stopVibration',
  scheduleVibration: 'scheduleVibration',
  cancelSchedule: 'cancelSchedule',
  selectBattery: 'selectBattery',
  saveIntervals: 'saveIntervals',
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
} as const;
