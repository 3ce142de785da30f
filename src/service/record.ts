import { DEFAULT_INTERVALS } from '../channel/presets';
import { DEFAULT_OPTIONS_LIST, isFields, type Fields, type ServiceRecord } from './model';
import { readStamps, type FieldStamps } from './fieldStamps';
import { lacksWholeField, readFields } from './recordRepair';

export type { ServiceRecord };

export const RECORD_VERSION = 2;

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

const KNOWN_FIELDS: readonly string[] = ['version', 'intervals', 'selectedIndex', 'options', 'sound', 'pending', 'run', 'stamps'];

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

function unknownFields(record: Fields): Fields {
  return Object.fromEntries(Object.entries(record).filter(([key]) => !KNOWN_FIELDS.includes(key)));
}

/** A record as read, and whether any of its fields was taken from the record held in its place. */
export interface ParsedRecord {
  readonly record: ServiceRecord;
  readonly repaired: boolean;
  /** When each field last changed; null for a record of a build that stamps none. */
  readonly stamps: FieldStamps | null;
}

/**
 * Every field is checked on its own; a wrong one takes the value `held` has for it (the defaults, where the page
 * holds nothing yet) without taking the others along. Null for a value that is no record of any version:
 * unreadable, which is not the same as nothing stored; so is a record of this version that lacks a field every one
 * holds, when `whole` asks for it (another page's record, which a page writes whole).
 */
export function parseRecord(stored: unknown, now: number, held = DEFAULT_RECORD, whole = false): ParsedRecord | null {
  const record = migrate(stored);
  if (record === null) return null;
  const version = record.version as number;
  if (whole && version === RECORD_VERSION && lacksWholeField(record)) return null;
  const read = readFields(record, now, held);
  const carried = version > RECORD_VERSION ? unknownFields(record) : DEFAULT_RECORD.carried;
  return { record: { version, ...read.record, carried }, repaired: read.repaired, stamps: readStamps(record.stamps) };
}

/** The record as it is stored: the fields of a newer version first, so that ours are the ones written. */
export function storedForm(record: ServiceRecord): Fields {
  const { carried, ...known } = record;
  return { ...carried, ...known };
}

/**
 * What a read of the storage found: undefined when it cannot be read at all, `NOTHING_STORED` when it holds no
 * record, `UNREADABLE` when what it holds is no record.
 */
export type StoredRead = ParsedRecord | typeof UNREADABLE | typeof NOTHING_STORED | undefined;

/** Text in the storage that is no record (another page's fault, a hand edit): never taken for nothing stored. */
export const UNREADABLE = 'unreadable';
export const NOTHING_STORED = 'nothing stored';

/** The stored record, read at `now`, each wrong field taken from `held`; `whole` as for `parseRecord`. */
export function readStoredRecord(storage: KeyValueStorage, now: number, held = DEFAULT_RECORD, whole = false): StoredRead {
  let text: string | null;
  try {
    text = storage.getItem(STORAGE_KEY);
  } catch {
    return undefined;
  }
  if (text === null) return NOTHING_STORED;
  try {
    return parseRecord(JSON.parse(text), now, held, whole) ?? UNREADABLE;
  } catch {
    return UNREADABLE;
  }
}

/** The stored record, read at `now`; with nothing else to go on, an unreadable one gives the defaults. */
export function loadRecord(storage: KeyValueStorage, now: number): ServiceRecord {
  const read = readStoredRecord(storage, now);
  return typeof read === 'object' ? read.record : DEFAULT_RECORD;
}

/** False when the browser refuses the write (quota, storage disabled); the record is then not kept. */
export function saveRecord(storage: KeyValueStorage, record: ServiceRecord, stamps?: FieldStamps): boolean {
  try {
    storage.setItem(STORAGE_KEY, JSON.stringify(stamps === undefined ? storedForm(record) : { ...storedForm(record), stamps }));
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
