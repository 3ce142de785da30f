import { APP_ID } from '../../../channel/names';
import { alone, type Exclusive } from '../../parts';

/** Held by a page while it reads, changes and writes the stored record. */
export const RECORD_LOCK = `${APP_ID}/record`;

/**
 * The pages' changes of the record one at a time, by a Web Lock: two pages saving at the same moment each write
 * over the other's latest record, never over one they read before it. Without locks (none shared, or a browser that
 * will not take part) a page changes it at once.
 */
export function recordLock(locks: LockManager | null): Exclusive {
  if (locks === null) return alone;
  return async <T>(work: () => T): Promise<T> => {
    let done = false;
    try {
      return await locks.request(RECORD_LOCK, () => {
        done = true;
        return work();
      });
    } catch (error) {
      // The work's own failure goes to the caller; a lock refused (an opaque origin) is no reason to refuse the change.
      if (done) throw error;
      return work();
    }
  };
}
