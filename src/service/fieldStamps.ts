import { isFields } from './model';
import type { ServiceRecord } from './model';
import { RECORD_FIELDS } from './recordRepair';

/** The fields of the record that the pages change one at a time, each stamped with its change. */
export const STAMPED_FIELDS = RECORD_FIELDS;

export type StampedField = (typeof STAMPED_FIELDS)[number];

/**
 * For each field, when it last changed, on a count the pages share (one more than any stamp the page has seen), not
 * a clock: a wall clock set back would make a newer change look older.
 */
export type FieldStamps = Readonly<Record<StampedField, number>>;

export const NO_STAMPS: FieldStamps = Object.freeze({ intervals: 0, selectedIndex: 0, options: 0, sound: 0, pending: 0, run: 0 });

/** A record and the stamps of its fields; null stamps for one written by a build that does not stamp. */
export interface Stamped<S = FieldStamps> {
  readonly record: ServiceRecord;
  readonly stamps: S;
}

function isStamp(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

/** The stamps as stored; null where they are missing or wrong, which reads as a record of a build that stamps nothing. */
export function readStamps(value: unknown): FieldStamps | null {
  if (!isFields(value) || !STAMPED_FIELDS.every((field) => isStamp(value[field]))) return null;
  return Object.fromEntries(STAMPED_FIELDS.map((field) => [field, value[field]])) as Record<StampedField, number>;
}

const sameField = (a: ServiceRecord, b: ServiceRecord, field: StampedField) =>
  JSON.stringify(a[field]) === JSON.stringify(b[field]);

/** The stamps after `previous` became `next`: each field that changed is stamped after every change seen so far. */
export function stampedChange(previous: ServiceRecord, next: ServiceRecord, stamps: FieldStamps): FieldStamps {
  const tick = Math.max(...STAMPED_FIELDS.map((field) => stamps[field])) + 1;
  return Object.fromEntries(
    STAMPED_FIELDS.map((field) => [field, sameField(previous, next, field) ? stamps[field] : tick]),
  ) as Record<StampedField, number>;
}

export interface Merged extends Stamped {
  /** Whether a field of ours was kept over the stored one: the record stored then lacks a change, and goes back. */
  readonly keptOurs: boolean;
}

/**
 * The stored record, field by field, except where ours holds the later change: a page that wrote over a record it
 * had read before another page's change (two saves at the same moment) loses neither change. A record of a build that
 * stamps nothing is taken whole, as it was before stamps.
 */
export function merged(ours: Stamped, stored: Stamped<FieldStamps | null>): Merged {
  const { stamps } = stored;
  if (stamps === null) return { record: stored.record, stamps: ours.stamps, keptOurs: false };
  const later = (field: StampedField) => ours.stamps[field] > stamps[field];
  const from = (field: StampedField) => (later(field) ? ours.record : stored.record);
  return {
    record: {
      ...stored.record,
      intervals: from('intervals').intervals,
      selectedIndex: from('selectedIndex').selectedIndex,
      options: from('options').options,
      sound: from('sound').sound,
      pending: from('pending').pending,
      run: from('run').run,
    },
    stamps: Object.fromEntries(
      STAMPED_FIELDS.map((field) => [field, Math.max(ours.stamps[field], stamps[field])]),
    ) as Record<StampedField, number>,
    keptOurs: STAMPED_FIELDS.some(later),
  };
}
