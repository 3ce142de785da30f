import { storageKeeps, type KeyValueStorage } from '../../record';

/**
 * The Web Locks the open pages share their run by, or null where the storage keeps nothing: pages that cannot
 * share a record cannot share a run either, so each then leads its own and its screen tells the truth of it.
 */
export function sharedLocks(storage: KeyValueStorage, locks: LockManager | undefined = navigator.locks): LockManager | null {
  return locks !== undefined && storageKeeps(storage) ? locks : null;
}
