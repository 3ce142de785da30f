/*
 * Checks untyped arguments and either returns them as typed values or throws a PlatformError with
 * a code and an Italian message. The `is` guards only answer yes or no; the `read` functions take
 * fields out through `fieldsOf`, apply the guards and throw on the first field that fails. What
 * they return is built anew from the checked fields, so anything else in the arguments is left
 * behind.
 */
import { INTERVAL_RANGE_TEXT, Key, MAX_INTERVAL_SECONDS, MIN_INTERVAL_SECONDS } from '../channel/names';
import { PlatformError } from '../channel/PlatformError';
import type { BatteryIndex, Intervals, PendingStart, Preset } from './persistence';

/**
 * The values double as the keys of `refusalMessage`, so a new code needs a message there before
 * `refusal` can accept it.
 */
export const RefusalCode = {
  index: 'INVALID_INDEX',
  name: 'INVALID_NAME',
  interval: 'INVALID_INTERVAL',
  start: 'INVALID_START',
} as const;

const refusalMessage = {
  [RefusalCode.index]: 'Batteria non valida.',
  [RefusalCode.name]: 'Nome della batteria non valido.',
  [RefusalCode.interval]: `L'intervallo deve essere tra ${INTERVAL_RANGE_TEXT} secondi.`,
  [RefusalCode.start]: "L'orario di avvio deve essere nel futuro.",
} as const;

function refusal(code: (typeof RefusalCode)[keyof typeof RefusalCode]): PlatformError {
  return new PlatformError(code, refusalMessage[code]);
}

export function isBatteryIndex(value: unknown): value is BatteryIndex {
  return value === 0 || value === 1 || value === 2;
}

/**
 * Both bounds are included, and NaN is refused because it fails either comparison.
 */
export function isInterval(value: unknown): value is number {
  return typeof value === 'number' && value >= MIN_INTERVAL_SECONDS && value <= MAX_INTERVAL_SECONDS;
}

/** Whole epoch milliseconds, as JSON and the channel carry them exactly. */
export function isWholeMs(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function isIntervals(value: unknown): value is Intervals {
  if (!Array.isArray(value) || value.length !== 3) return false;
  // Indexed on purpose: every() skips the holes of a sparse array.
  for (let i = 0; i < 3; i += 1) if (!isInterval(value[i])) return false;
  return true;
}

type Fields = Readonly<Record<string, unknown>>;

/** Missing or non-object arguments read as an empty map, so each field is refused by name. */
function fieldsOf(args: unknown): Fields {
  return typeof args === 'object' && args !== null ? (args as Fields) : {};
}

function readBatteryIndex(fields: Fields): BatteryIndex {
  const index = fields[Key.index];
  if (!isBatteryIndex(index)) throw refusal(RefusalCode.index);
  return index;
}

/**
 * Checks in the order index, name, interval, so with several wrong fields the first one decides
 * the code. Any string passes as a name, the empty one included.
 */
export function readPreset(args: unknown): Preset {
  const fields = fieldsOf(args);
  const index = readBatteryIndex(fields);
  const name = fields[Key.name];
  if (typeof name !== 'string') throw refusal(RefusalCode.name);
  const interval = fields[Key.interval];
  if (!isInterval(interval)) throw refusal(RefusalCode.interval);
  return { index, name, interval };
}

export function readPendingStart(args: unknown, now: number): PendingStart {
  const preset = readPreset(args);
  const startAt = fieldsOf(args)[Key.startAt];
  // A start at exactly `now` is refused: it has to lie at least 1 ms ahead.
  if (!isWholeMs(startAt) || startAt <= now) throw refusal(RefusalCode.start);
  return { ...preset, startAt };
}

export function readSelection(args: unknown): BatteryIndex {
  return readBatteryIndex(fieldsOf(args));
}

export function readIntervals(args: unknown): Intervals {
  const intervals = fieldsOf(args)[Key.intervals];
  if (!isIntervals(intervals)) throw refusal(RefusalCode.interval);
  // A fresh array, so that a caller who later changes its own does not change the checked values.
  return [intervals[0], intervals[1], intervals[2]];
}
