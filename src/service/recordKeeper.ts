import { merged, NO_STAMPS, stampedChange, type FieldStamps } from './fieldStamps';
import {
  DEFAULT_RECORD,
  NOTHING_STORED,
  readStoredRecord,
  sameStored,
  saveRecord,
  storageKeeps,
  UNREADABLE,
  type KeyValueStorage,
  type ServiceRecord,
} from './record';

/** The record a page works with, written through to the storage where it can be. */
export class RecordKeeper {
  private current: ServiceRecord;
  /** When each field of `current` last changed, as the pages count changes. */
  private stamps: FieldStamps;
  private kept: boolean;

  /** `onChange` hears of every change of the record, whoever made it; `now` is the wall clock the run is read at. */
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly onChange: () => void,
    private readonly now: () => number,
  ) {
    const read = readStoredRecord(storage, now());
    // With nothing else to go on, an unreadable record gives the defaults.
    this.current = typeof read === 'object' ? read.record : DEFAULT_RECORD;
    this.stamps = (typeof read === 'object' ? read.stamps : null) ?? NO_STAMPS;
    this.kept = storageKeeps(storage);
  }

  get record(): ServiceRecord {
    return this.current;
  }

  /** Whether the last write was kept; when not, the record lives in memory only. */
  get persisted(): boolean {
    return this.kept;
  }

  /** The pulses matter more than their record: a write the device refuses leaves the change in memory, and says so. */
  commit(next: ServiceRecord): void {
    this.stamps = stampedChange(this.current, next, this.stamps);
    this.current = next;
    this.kept = saveRecord(this.storage, next, this.stamps);
    this.onChange();
  }

  /** Takes `next` in memory only: another page keeps it. */
  hold(next: ServiceRecord): void {
    this.current = next;
    this.onChange();
  }

  /**
   * Another page wrote the record: takes it as ours, and returns the one it replaced; undefined when none changed.
   * What it got wrong is mended from ours, and a change of ours it wrote over (read before it, at the same moment)
   * is kept; either way the record goes back at once, so that no page keeps, or shows, the fault or the loss.
   */
  adoptStored(): ServiceRecord | undefined {
    const read = readStoredRecord(this.storage, this.now(), this.current, true);
    // The storage cannot be read now: keep what we have rather than fall back to the defaults.
    if (read === undefined) return undefined;
    // Nothing stored reads as the defaults: a page that holds them has nothing to put back.
    if (read === NOTHING_STORED && sameStored(this.current, DEFAULT_RECORD)) return undefined;
    if (read === UNREADABLE || read === NOTHING_STORED) {
      // What no build can read, or the record removed or cleared: ours is the last good one, and goes back at once.
      this.kept = saveRecord(this.storage, this.current, this.stamps);
      return undefined;
    }
    const next = merged({ record: this.current, stamps: this.stamps }, read);
    this.stamps = next.stamps;
    if (read.repaired || next.keptOurs) this.kept = saveRecord(this.storage, next.record, next.stamps);
    if (sameStored(next.record, this.current)) return undefined;
    const previous = this.current;
    this.hold(next.record);
    return previous;
  }
}
