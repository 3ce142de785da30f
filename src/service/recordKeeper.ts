import {
  loadRecord,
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
  private kept: boolean;

  /** `onChange` hears of every change of the record, whoever made it; `now` is the wall clock the run is read at. */
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly onChange: () => void,
    private readonly now: () => number,
  ) {
    this.current = loadRecord(storage, now());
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
    this.current = next;
    this.kept = saveRecord(this.storage, next);
    this.onChange();
  }

  /** Takes `next` in memory only: another page keeps it. */
  hold(next: ServiceRecord): void {
    this.current = next;
    this.onChange();
  }

  /**
   * Another page wrote the record: takes it as ours, and returns the one it replaced; undefined when none changed.
   * What it got wrong is mended from ours and written back at once, so that no page keeps, or shows, the fault.
   */
  adoptStored(): ServiceRecord | undefined {
    const read = readStoredRecord(this.storage, this.now(), this.current, true);
    // The storage cannot be read now: keep what we have rather than fall back to the defaults.
    if (read === undefined) return undefined;
    if (read === UNREADABLE || read === NOTHING_STORED) {
      // What no build can read, or the record removed or cleared: ours is the last good one, and goes back at once.
      this.kept = saveRecord(this.storage, this.current);
      return undefined;
    }
    const { record: next, repaired } = read;
    if (repaired) this.kept = saveRecord(this.storage, next);
    if (sameStored(next, this.current)) return undefined;
    const previous = this.current;
    this.hold(next);
    return previous;
  }
}
