import type { KeyValueStorage } from '../record';

/** A Map behind the storage interface, with switches to make reads or writes throw. */
export class FakeStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  failReads = false;
  failWrites = false;
  /** Successful writes, to tell a refused call from one that stored something. */
  writes = 0;

  getItem(key: string): string | null {
    if (this.failReads) throw new Error('SecurityError: storage is disabled');
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error('QuotaExceededError: storage is full');
    this.items.set(key, value);
    this.writes += 1;
  }

  removeItem(key: string): void {
    if (this.failWrites) throw new Error('QuotaExceededError: storage is full');
    this.items.delete(key);
    this.writes += 1;
  }
}
