import type { PocketLock, PocketLockDeps } from './PocketLock';
import { SnapshotStore } from '../SnapshotStore';
import { importWhole } from '../../pwa/importWhole';

type PocketCode = Pick<typeof import('./pocketCode'), 'PocketLock'>;

export interface PocketOnDemandDeps extends PocketLockDeps {
  /** Told when a press could not lock because the lock's code could not be fetched. */
  onUnavailable?: () => void;
}

// The lock's class is set only once the module has run.
const loadPocketCode = (): Promise<PocketCode> => importWhole(() => import('./pocketCode'), 'PocketLock');

/**
 * The screen's pocket lock, whose code loads as soon as pulses run, well before MODALITÀ TASCA can be
 * pressed, so that the press locks at once; its snapshot holds the lock once it is there. A press that
 * comes before the code locks when it arrives; where it cannot arrive (offline before it was ever
 * cached), the press is told it could not lock, and the next run or press asks for it again.
 */
export class PocketOnDemand {
  private readonly deps: PocketOnDemandDeps;
  private readonly load: () => Promise<PocketCode>;
  private readonly store = new SnapshotStore<{ lock: PocketLock | null }>({ lock: null });
  private loading = false;
  private lockWhenLoaded = false;
  private readonly stopFollowing: () => void;

  constructor(deps: PocketOnDemandDeps, load: () => Promise<PocketCode> = loadPocketCode) {
    this.deps = deps;
    this.load = load;
    const follow = () => {
      if (deps.screen.getSnapshot().running) this.fetch();
    };
    this.stopFollowing = deps.screen.subscribe(follow);
    follow();
  }

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  /** Covers the screen; only while pulses run. Call it from the user's tap: full screen needs one. */
  lock(): void {
    const { lock } = this.getSnapshot();
    if (lock !== null) return lock.lock();
    this.lockWhenLoaded = true;
    this.fetch();
  }

  dispose(): void {
    this.stopFollowing();
    this.getSnapshot().lock?.dispose();
    this.store.close();
  }

  private fetch(): void {
    if (this.loading || this.store.closed || this.getSnapshot().lock !== null) return;
    this.loading = true;
    this.load()
      .then((code) => {
        if (this.store.closed) return;
        const lock = new code.PocketLock(this.deps);
        this.store.update({ lock });
        if (this.lockWhenLoaded) lock.lock();
      })
      .catch(() => {
        if (this.lockWhenLoaded && !this.store.closed) this.deps.onUnavailable?.();
      })
      .finally(() => {
        this.loading = false;
        this.lockWhenLoaded = false;
      });
  }
}
