import { PlatformError } from '../channel/PlatformError';
import { DEFAULT_INTERVALS } from '../channel/names';
import {
  copyIntervals,
  isBatteryIndex,
  isFields,
  isIntervals,
  isWholeMs,
  readPreset,
  type ActiveRun,
  type BatteryIndex,
  type Fields,
  type Intervals,
  type PendingStart,
} from './model';

export const RECORD_VERSION = 1;

export interface ServiceRecord {
  readonly version: typeof RECORD_VERSION;
  readonly intervals: Intervals;
  readonly selectedIndex: BatteryIndex;
  readonly pending: PendingStart | null;
  readonly run: ActiveRun | null;
}

/** The part of the browser's Storage the service uses; every method may throw. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const STORAGE_KEY = 'pulvane.service';
export const STORAGE_UNAVAILABLE = 'STORAGE_UNAVAILABLE';

export const DEFAULT_RECORD: ServiceRecord = Object.freeze({
  version: RECORD_VERSION,
  intervals: DEFAULT_INTERVALS,
  selectedIndex: 0,
  pending: null,
  run: null,
});

/** Upgrade steps, keyed by the version they read; each returns a new record one version up. */
const upgrades: Readonly<Record<number, (record: Fields) => Fields>> = {};

/** Brings a stored record of any known version to the current one; null when its version is unknown. */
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
  return record.version === RECORD_VERSION ? record : null;
}

function readPending(value: unknown): PendingStart | null {
  if (!isFields(value) || !isWholeMs(value.startAt)) return null;
  const preset = readPreset(value);
  return preset && { ...preset, startAt: value.startAt };
}

function readRun(value: unknown): ActiveRun | null {
  if (!isFields(value) || !isWholeMs(value.startedAt)) return null;
  const preset = readPreset(value);
  return preset && { ...preset, startedAt: value.startedAt };
}

/** Every field is checked on its own; a wrong one falls back to its default without taking the others along. */
export function parseRecord(stored: unknown): ServiceRecord {
  const record = migrate(stored);
  if (record === null) return DEFAULT_RECORD;
  const { intervals, selectedIndex } = record;
  return {
    version: RECORD_VERSION,
    intervals: isIntervals(intervals) ? copyIntervals(intervals) : DEFAULT_RECORD.intervals,
    selectedIndex: isBatteryIndex(selectedIndex) ? selectedIndex : DEFAULT_RECORD.selectedIndex,
    pending: readPending(record.pending),
    run: readRun(record.run),
  };
}

/** The stored record, or undefined when the storage cannot be read at all. */
export function readStoredRecord(storage: KeyValueStorage): ServiceRecord | undefined {
  let text: string | null;
  try {
    text = storage.getItem(STORAGE_KEY);
  } catch {
    return undefined;
  }
  if (text === null) return DEFAULT_RECORD;
  try {
    return parseRecord(JSON.parse(text));
  } catch {
    return DEFAULT_RECORD;
  }
}

export function loadRecord(storage: KeyValueStorage): ServiceRecord {
  return readStoredRecord(storage) ?? DEFAULT_RECORD;
}

/** Rejects with the platform error when the browser refuses the write (quota, storage disabled). */
export function saveRecord(storage: KeyValueStorage, record: ServiceRecord): void {
  try {
    storage.setItem(STORAGE_KEY, JSON.stringify(record));
  } catch {
    throw new PlatformError(STORAGE_UNAVAILABLE, 'Impossibile salvare le impostazioni su questo dispositivo.');
  }
}
