/*
 * Settles the fetch of the lock's code by hand, so that a press, an arrival, a failure and a
 * disposal can be put in a chosen order around PocketOnDemand. Each case builds its own pocket
 * over a real store holding only `running`. The lock made on arrival is the real PocketLock, with
 * full screen and haptics mocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../time/Clock';
import { PocketLock } from './PocketLock';
import { PocketOnDemand } from './PocketOnDemand';
import { SnapshotStore } from '../SnapshotStore';

afterEach(() => {
  vi.restoreAllMocks();
});

/** The lock's code as the network brings it: `arrive` or `fail` settles the pending fetch. */
function pocketCode() {
  // Set anew by each call of `load`, so `arrive` and `fail` act on the latest fetch and do nothing
  // before the first.
  let settle: { arrive: () => void; fail: () => void } | null = null;
  const load = vi.fn(
    () =>
      new Promise<{ PocketLock: typeof PocketLock }>((resolve, reject) => {
        settle = { arrive: () => resolve({ PocketLock }), fail: () => reject(new TypeError('Failed to fetch')) };
      }),
  );
  // Waits until the loading flag is cleared too; otherwise a press right after `fail` would start
  // no new fetch.
  const settled = async (how: 'arrive' | 'fail') => {
    settle?.[how]();
    // The fetch's callbacks run before the next task.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { load, arrive: () => settled('arrive'), fail: () => settled('fail') };
}

/**
 * With `running` true the constructor itself starts the fetch, before any press; otherwise `run`
 * starts it.
 */
function pocketOver({ running = false } = {}) {
  const screen = new SnapshotStore({ running });
  const fullScreen = { enter: vi.fn(), exit: vi.fn() };
  const code = pocketCode();
  const onUnavailable = vi.fn();
  const pocket = new PocketOnDemand(
    { clock: systemClock, haptics: { impactMedium: vi.fn(async () => undefined) }, screen, fullScreen, onUnavailable },
    code.load,
  );
  const locked = () => pocket.getSnapshot().lock?.getSnapshot().locked ?? false;
  return { pocket, screen, fullScreen, code, locked, onUnavailable, run: () => screen.update({ running: true }) };
}

describe('the pocket lock on demand', () => {
  it('fetches its code when pulses first run, and locks at once on the press', async () => {
    const { pocket, fullScreen, code, locked, run } = pocketOver();
    expect(code.load).not.toHaveBeenCalled();

    run();
    await code.arrive();
    pocket.lock();

    expect(locked()).toBe(true);
    expect(fullScreen.enter).toHaveBeenCalledOnce();
    expect(code.load).toHaveBeenCalledOnce();
  });

  it('locks when the code arrives after the press', async () => {
    const { pocket, code, locked } = pocketOver({ running: true });
    pocket.lock();
    expect(locked()).toBe(false);

    await code.arrive();
    expect(locked()).toBe(true);
  });

  it('does not lock where the code could not come, says so, and asks for it again at the next press', async () => {
    const { pocket, code, locked, onUnavailable } = pocketOver({ running: true });
    pocket.lock();
    await code.fail();
    expect(pocket.getSnapshot().lock).toBeNull();
    expect(onUnavailable).toHaveBeenCalledOnce();

    pocket.lock();
    await code.arrive();
    // The first call came from the constructor, and the first press joined it; the second came
    // from the press after the failure.
    expect(code.load).toHaveBeenCalledTimes(2);
    expect(locked()).toBe(true);
  });

  it('says nothing when the fetch that fails was not asked for by a press', async () => {
    const { code, onUnavailable, run } = pocketOver();
    run();
    await code.fail();
    expect(onUnavailable).not.toHaveBeenCalled();
  });

  it('makes no lock once the screen has gone', async () => {
    const { pocket, code } = pocketOver({ running: true });
    pocket.lock();
    // Closes the pocket's store while the fetch is pending, so the late arrival returns before it
    // builds a lock.
    pocket.dispose();
    await code.arrive();
    expect(pocket.getSnapshot().lock).toBeNull();
  });
});
