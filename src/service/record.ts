import { DEFAULT_INTERVALS, perPreset } from '../channel/presets';
import {
  DEFAULT_OPTIONS,
  DEFAULT_OPTIONS_LIST,
  isBatteryIndex,
  isFields,
  isInterval,
  isDateMs,
  MAX_DATE_MS,
  readPreset,
  repairOptions,
  type ActiveRun,
  type BatteryIndex,
  type Fields,
  type Intervals,
  type PendingStart,
  type PresetOptionsList,
  type PulseOptions,
} from './model';
import { readRepetition } from './repetition';
import { endOf } from './timedRun';
import { waitMsOf } from './leadIn';

export const RECORD_VERSION = 2;

export interface ServiceRecord {
  /** This build's version, or a newer one whose record was read for what this build knows. */
  readonly version: number;
  readonly intervals: Intervals;
  readonly selectedIndex: BatteryIndex;
  readonly options: PresetOptionsList;
  /** A click on every pulse. */
  readonly sound: boolean;
  readonly pending: PendingStart | null;
  readonly run: ActiveRun | null;
  /** The fields of a newer version that this build does not know, written back as they came. */
  readonly carried: Fields;
}

/** The part of the browser's Storage the service uses; every method may throw. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const STORAGE_KEY = 'pulvane.service';
/** Written and removed at once, to learn whether the storage keeps anything at all. */
const PROBE_KEY = 'pulvane.probe';

export const DEFAULT_RECORD: ServiceRecord = Object.freeze({
  version: RECORD_VERSION,
  intervals: DEFAULT_INTERVALS,
  selectedIndex: 0,
  options: DEFAULT_OPTIONS_LIST,
  sound: false,
  pending: null,
  run: null,
  carried: Object.freeze({}),
});

const KNOWN_FIELDS: readonly string[] = ['version', 'intervals', 'selectedIndex', 'options', 'sound', 'pending', 'run'];

/** Upgrade steps, keyed by the version they read; each returns a new record one version up. */
const upgrades: Readonly<Record<number, (record: Fields) => Fields>> = {
  // Options and sound arrived; their defaults are what a record of version 1 did.
  1: (record) => ({ ...record, version: 2, options: DEFAULT_OPTIONS_LIST, sound: false }),
};

/** Brings a stored record of an older version to the current one; a newer one is read as it is. */
export function migrate(stored: unknown, steps = upgrades): Fields | null {
  if (!isFields(stored)) return null;
  let record = stored;
  while (typeof record.version === 'number' && record.version < RECORD_VERSION) {
    const from = record.version;
    const upgrade = steps[from];
    if (upgrade === undefined) return null;
    record = upgrade(record);
    if (!(typeof record.version === 'number' && record.version > from)) return null;
  }
  return typeof record.version === 'number' && Number.isInteger(record.version) && record.version >= RECORD_VERSION
    ? record
    : null;
}

function readPending(value: unknown): PendingStart | null {
  if (!isFields(value) || !isDateMs(value.startAt)) return null;
  const preset = readPreset(value);
  if (preset === null) return null;
  const repeat = readRepetition(value.repeat, value.startAt);
  return repeat === undefined ? { ...preset, startAt: value.startAt } : { ...preset, startAt: value.startAt, repeat };
}

/** A start ahead of now by more than this was stored before the wall clock was set back; below is two pages' clocks. */
const FUTURE_START_LIMIT_MS = 1000;

/**
 * A run as it can have gone: begun after 1970, ending at an instant a date can hold, and begun no later than `now`
 * but for its wait; a start further ahead of the wall clock (set back with no page open to move the run) is taken as
 * now, so that a timed run never has more left than its duration.
 */
function readRun(value: unknown, now: number): ActiveRun | null {
  if (!isFields(value) || !isDateMs(value.startedAt) || value.startedAt < 0 || value.startedAt >= MAX_DATE_MS) return null;
  const preset = readPreset(value);
  if (preset === null) return null;
  const run = { ...preset, startedAt: value.startedAt };
  if (endOf(run) !== Infinity && endOf(run) > MAX_DATE_MS) return null;
  return run.startedAt - now > waitMsOf(run) + FUTURE_START_LIMIT_MS ? { ...run, startedAt: Math.floor(now) } : run;
}

/** Each entry on its own: a wrong one takes its preset's default and leaves the others be. */
function readIntervals(value: unknown): Intervals {
  if (!Array.isArray(value)) return DEFAULT_INTERVALS;
  return perPreset((index) => {
    const interval: unknown = value[index];
    return isInterval(interval) ? interval : DEFAULT_INTERVALS[index];
  });
}

function readOptionsList(value: unknown): PresetOptionsList {
  if (!Array.isArray(value)) return DEFAULT_OPTIONS_LIST;
  return perPreset((index): PulseOptions => repairOptions(value[index]) ?? DEFAULT_OPTIONS);
}

function unknownFields(record: Fields): Fields {
  return Object.fromEntries(Object.entries(record).filter(([key]) => !KNOWN_FIELDS.includes(key)));
}

/**
 * Every field is checked on its own; a wrong one falls back to its default without taking the others along. Null
 * for a value that is no record of any version: unreadable, which is not the same as nothing stored.
 */
export function parseRecord(stored: unknown, now: number): ServiceRecord | null {
  const record = migrate(stored);
  if (record === null) return null;
  const newer = (record.version as number) > RECORD_VERSION;
  return {
    version: record.version as number,
    intervals: readIntervals(record.intervals),
    selectedIndex: isBatteryIndex(record.selectedIndex) ? record.selectedIndex : DEFAULT_RECORD.selectedIndex,
    options: readOptionsList(record.options),
    sound: record.sound === true,
    pending: readPending(record.pending),
    run: readRun(record.run, now),
    carried: newer ? unknownFields(record) : DEFAULT_RECORD.carried,
  };
}

/** The record as it is stored: the fields of a newer version first, so that ours are the ones written. */
export function storedForm(record: ServiceRecord): Fields {
  const { carried, ...known } = record;
  return { ...carried, ...known };
}

/** What a read of the storage found: the defaults where nothing is stored; undefined when it cannot be read at all. */
export type StoredRead = ServiceRecord | typeof UNREADABLE | undefined;

/** Text in the storage that is no record (another page's fault, a hand edit): never taken for nothing stored. */
export const UNREADABLE = 'unreadable';

export function readStoredRecord(storage: KeyValueStorage, now: number): StoredRead {
  let text: string | null;
  try {
    text = storage.getItem(STORAGE_KEY);
  } catch {
    return undefined;
  }
  if (text === null) return DEFAULT_RECORD;
  try {
    return parseRecord(JSON.parse(text), now) ?? UNREADABLE;
  } catch {
    return UNREADABLE;
  }
}

/** The stored record, read at `now`; with nothing else to go on, an unreadable one gives the defaults. */
export function loadRecord(storage: KeyValueStorage, now: number): ServiceRecord {
  const read = readStoredRecord(storage, now);
  return read === undefined || read === UNREADABLE ? DEFAULT_RECORD : read;
}

/** False when the browser refuses the write (quota, storage disabled); the record is then not kept. */
export function saveRecord(storage: KeyValueStorage, record: ServiceRecord): boolean {
  try {
    storage.setItem(STORAGE_KEY, JSON.stringify(storedForm(record)));
    return true;
  } catch {
    return false;
  }
}

/** Whether the storage takes a write at all: it does not when the browser blocks site data or the storage is full. */
export function storageKeeps(storage: KeyValueStorage): boolean {
  try {
    storage.setItem(PROBE_KEY, '');
    storage.removeItem(PROBE_KEY);
    return true;
  } catch {
    return false;
  }
}

/** Whether two records would be stored as the same text. */
export function sameStored(a: ServiceRecord, b: ServiceRecord): boolean {
  return JSON.stringify(storedForm(a)) === JSON.stringify(storedForm(b));
}
