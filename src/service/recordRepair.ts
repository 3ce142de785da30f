import { isOptionValue, optionsFrom, validOptions } from '../channel/options';
import { perPreset, PRESET_COUNT } from '../channel/presets';
import {
  isBatteryIndex,
  isDateMs,
  isFields,
  isInterval,
  MAX_DATE_MS,
  readPreset,
  type ActiveRun,
  type Fields,
  type Intervals,
  type PendingStart,
  type PresetOptionsList,
  type PulseOptions,
  type ServiceRecord,
} from './model';
import { waitMsOf } from './leadIn';
import { readRepetition } from './repetition';
import { endOf } from './timedRun';

/** A record read field by field, and whether any field had to be taken from what the page held. */
export interface RecordRead {
  readonly record: Omit<ServiceRecord, 'version' | 'carried'>;
  readonly repaired: boolean;
}

/** The fields every record of this version holds beside its version: one without any of them was not written whole. */
export const RECORD_FIELDS = ['intervals', 'selectedIndex', 'options', 'sound', 'pending', 'run'] as const;

/** A start ahead of now by more than this was stored before the wall clock was set back; below is two pages' clocks. */
const FUTURE_START_LIMIT_MS = 1000;

/** Tells, for each field, whether it read or fell back to what the page held. */
class Repair {
  repaired = false;

  /** `value` where it reads; `held` otherwise, and the record counts as repaired. */
  take<T>(value: T | undefined, held: T): T {
    if (value !== undefined) return value;
    this.repaired = true;
    return held;
  }
}

function readIntervals(value: unknown, held: Intervals, repair: Repair): Intervals {
  if (!Array.isArray(value)) return repair.take(undefined, held);
  if (value.length !== PRESET_COUNT) repair.repaired = true;
  return perPreset((index) => {
    const interval: unknown = value[index];
    return repair.take(isInterval(interval) ? interval : undefined, held[index]);
  });
}

/** Each option on its own: a wrong one takes the one this preset held. */
function readOptions(value: unknown, held: PulseOptions, repair: Repair): PulseOptions {
  if (!isFields(value)) return repair.take(undefined, held);
  return optionsFrom((key) => {
    const option = value[key];
    return repair.take(isOptionValue(key, option) ? option : undefined, held[key]);
  });
}

function readOptionsList(value: unknown, held: PresetOptionsList, repair: Repair): PresetOptionsList {
  if (!Array.isArray(value)) return repair.take(undefined, held);
  if (value.length !== PRESET_COUNT) repair.repaired = true;
  return perPreset((index) => readOptions(value[index], held[index], repair));
}

/** Whether a preset's options read whole: a run or a start with one of them wrong would not pulse as it was set. */
function wholeOptions(fields: Fields): boolean {
  return isFields(fields.options) && validOptions(fields.options) !== null;
}

function readPending(value: unknown): PendingStart | undefined {
  if (!isFields(value) || !isDateMs(value.startAt)) return undefined;
  const preset = readPreset(value);
  if (preset === null) return undefined;
  const repeat = readRepetition(value.repeat, value.startAt);
  return repeat === undefined ? { ...preset, startAt: value.startAt } : { ...preset, startAt: value.startAt, repeat };
}

/**
 * A run as it can have gone: begun after 1970, ending at an instant a date can hold, and begun no later than `now`
 * but for its wait; a start further ahead of the wall clock (set back with no page open to move the run) is taken as
 * now, so that a timed run never has more left than its duration.
 */
function readRun(value: unknown, now: number): ActiveRun | undefined {
  if (!isFields(value) || !isDateMs(value.startedAt) || value.startedAt < 0 || value.startedAt >= MAX_DATE_MS) return undefined;
  const preset = readPreset(value);
  if (preset === null) return undefined;
  const run = { ...preset, startedAt: value.startedAt };
  if (endOf(run) !== Infinity && endOf(run) > MAX_DATE_MS) return undefined;
  return run.startedAt - now > waitMsOf(run) + FUTURE_START_LIMIT_MS ? { ...run, startedAt: Math.floor(now) } : run;
}

/**
 * A run or a pending start: null is none (a STOP, a start cancelled); one that does not read is the one held. Its
 * options are repaired to their defaults only where the page held none: otherwise it would pulse, or end, otherwise.
 */
function readStart<T>(value: unknown, read: T | undefined, held: T | null, repair: Repair): T | null {
  if (value === null) return null;
  const exact = read !== undefined && isFields(value) && wholeOptions(value);
  if (exact || (read !== undefined && held === null)) {
    if (!exact) repair.repaired = true;
    return read;
  }
  return repair.take(undefined, held);
}

/** Every field checked on its own; one that does not read takes the value `held` has for it, and only that field. */
export function readFields(record: Fields, now: number, held: ServiceRecord): RecordRead {
  const repair = new Repair();
  const { selectedIndex, sound } = record;
  const read = {
    intervals: readIntervals(record.intervals, held.intervals, repair),
    selectedIndex: repair.take(isBatteryIndex(selectedIndex) ? selectedIndex : undefined, held.selectedIndex),
    options: readOptionsList(record.options, held.options, repair),
    sound: repair.take(typeof sound === 'boolean' ? sound : undefined, held.sound),
    pending: readStart(record.pending, readPending(record.pending), held.pending, repair),
    run: readStart(record.run, readRun(record.run, now), held.run, repair),
  };
  return { record: read, repaired: repair.repaired };
}

/** Whether a record of this version lacks a field every one of them holds. */
export function lacksWholeField(record: Fields): boolean {
  return RECORD_FIELDS.some((key) => record[key] === undefined);
}
