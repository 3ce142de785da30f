/*
 * Checks that recordLock makes a change exactly once and hands back its result or its error,
 * whether locks are absent, granted or refused. The fake manager notes the names asked for, which
 * shows when a lock was requested at all.
 */
import { RECORD_LOCK, recordLock } from './recordLock';

/** A lock manager that grants at once, or refuses as an opaque origin does. */
function locksThat(refuse: boolean) {
  const names: string[] = [];
  const manager = {
    request: async (name: string, callback: () => unknown) => {
      names.push(name);
      // Rejects before the callback runs, so recordLock's done flag is still false and it makes
      // the change without the lock.
      if (refuse) throw new DOMException('Access denied', 'SecurityError');
      return callback();
    },
  } as unknown as LockManager;
  return { manager, names };
}

describe("the pages' lock on the record", () => {
  it.each([
    { locks: 'none shared', make: () => ({ manager: null, names: [] as string[] }), asked: [] as string[] },
    { locks: 'granted', make: () => locksThat(false), asked: [RECORD_LOCK] },
    { locks: 'refused by the browser', make: () => locksThat(true), asked: [RECORD_LOCK] },
  ])('with the locks $locks, makes the change once and answers with it', async ({ make, asked }) => {
    const { manager, names } = make();
    const work = vi.fn(() => 'done');
    await expect(recordLock(manager)(work)).resolves.toBe('done');
    expect(work).toHaveBeenCalledTimes(1);
    expect(names).toEqual(asked);
  });

  it('passes on a change refused under the lock, made once', async () => {
    const { manager } = locksThat(false);
    const work = vi.fn(() => {
      throw new Error('RUNNING');
    });
    await expect(recordLock(manager)(work)).rejects.toThrow('RUNNING');
    // A second call would mean the work's own error was mistaken for a refused lock.
    expect(work).toHaveBeenCalledTimes(1);
  });
});
