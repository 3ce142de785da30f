import type { Subscribe } from '../../parts';

/** One request for a lock: waiting in line, or taking it over from whoever holds it. */
interface Attempt {
  readonly steal: boolean;
  readonly line: AbortController | null;
  granted: boolean;
  /** Ends the holder's callback, and so gives the lock back. */
  release: (() => void) | null;
}

export interface LockLine {
  /** Asks for the lock: in line, or taking it over. Holding it, or already taking it over, asks nothing more. */
  ask(steal: boolean): void;
  /** Gives the lock back, or leaves the line. */
  letGo(): void;
}

export interface LockLineEvents {
  /** The lock is this page's (true), or was taken over by another page (false). */
  holding(holds: boolean): void;
  /** The lock was taken over by another page: whether to wait in line for it again is the caller's choice. */
  takenOver(): void;
}

/**
 * A page's place at one Web Lock held for as long as the page wants it. A browser that will not take part (an
 * opaque origin) counts as granting it, as without the API.
 */
export function lockLine(locks: LockManager, name: string, events: LockLineEvents): LockLine {
  let attempt: Attempt | null = null;

  const ask = (steal: boolean) => {
    // Holding, or already taking it over: nothing more to ask. Already in line: only a takeover adds anything.
    if (attempt?.granted === true || attempt?.steal === true || (attempt !== null && !steal)) return;
    attempt?.line?.abort();
    const line = steal ? null : new AbortController();
    const mine: Attempt = { steal, line, granted: false, release: null };
    attempt = mine;
    locks
      .request(name, line === null ? { steal: true } : { signal: line.signal }, () => {
        mine.granted = true;
        // Withdrawn while the grant was on its way: give it straight back.
        if (attempt !== mine) return Promise.resolve();
        events.holding(true);
        // Settles only when the page lets go: otherwise the lock goes with the page.
        return new Promise<void>((resolve) => (mine.release = resolve));
      })
      .catch(() => {
        if (attempt !== mine) return;
        attempt = null;
        if (!mine.granted) {
          events.holding(true);
          return;
        }
        events.holding(false);
        events.takenOver();
      });
  };

  return {
    ask,
    letGo() {
      const mine = attempt;
      attempt = null;
      mine?.line?.abort();
      mine?.release?.();
    },
  };
}

/** Leading by holding one Web Lock. */
export interface LockLeadership {
  isLeader: () => boolean;
  onChange: Subscribe;
  /** Asks for the lock, in line or taking it over; nothing once disposed. */
  ask(steal: boolean): void;
  /** Gives the lock back and leads no more. */
  stepDown(): void;
  /** Gives the lock back, and tells no one anything more. */
  dispose(): void;
}

/** The page that holds the lock leads; after another page took it over, `rejoin` says whether to wait in line again. */
export function lockLeadership(locks: LockManager, name: string, rejoin: () => boolean): LockLeadership {
  const listeners = new Set<() => void>();
  let leader = false;
  let disposed = false;
  const setLeader = (value: boolean) => {
    if (leader === value || disposed) return;
    leader = value;
    for (const listener of [...listeners]) listener();
  };
  const line = lockLine(locks, name, {
    holding: setLeader,
    takenOver: () => {
      if (!disposed && rejoin()) line.ask(false);
    },
  });
  return {
    isLeader: () => leader,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ask: (steal) => {
      if (!disposed) line.ask(steal);
    },
    stepDown: () => {
      line.letGo();
      setLeader(false);
    },
    dispose: () => {
      if (disposed) return;
      disposed = true;
      leader = false;
      listeners.clear();
      line.letGo();
    },
  };
}
