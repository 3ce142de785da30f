import { APP_ID } from '../../channel/names';
import { isPageVisible, onPageVisibilityChange } from '../../host/pageVisibility';
import { soleLeader, type Leadership, type Subscribe } from '../parts';

/** Held by the page that gives the pulses; the other visible pages of the app wait in line for it. */
export const VIBRATOR_LOCK = `${APP_ID}/vibrator`;

export interface WebLeadership extends Leadership {
  /** Lets go of the lock and of its place in line, and stops every listener; the page then no longer leads. */
  dispose(): void;
}

/** Whether the page is shown, and word when that changes. */
export interface PageVisibility {
  isVisible(): boolean;
  onChange: Subscribe;
}

const browserPage: PageVisibility = { isVisible: isPageVisible, onChange: onPageVisibilityChange };

/** One request for the lock: waiting in line, or taking it over from whoever holds it. */
interface Attempt {
  readonly steal: boolean;
  readonly line: AbortController | null;
  granted: boolean;
  /** Ends the holder's callback, and so gives the lock back. */
  release: (() => void) | null;
}

/**
 * One leader among the open pages, by the Web Locks API. A hidden page cannot vibrate, so a visible one leads
 * whenever there is one: a page takes the lock over when it opens visible, is shown, or is claimed (a START, a
 * start come due), gives it back when hidden, and waits in line only while visible, so that the lock passes
 * from a visible page that closes to another visible one. Without the API every page leads.
 */
export function webLeadership(
  locks: LockManager | undefined = navigator.locks,
  page: PageVisibility = browserPage,
): WebLeadership {
  if (locks === undefined) return { ...soleLeader, dispose: () => undefined };
  const listeners = new Set<() => void>();
  let leader = false;
  let disposed = false;
  let attempt: Attempt | null = null;

  const setLeader = (value: boolean) => {
    if (leader === value || disposed) return;
    leader = value;
    for (const listener of [...listeners]) listener();
  };

  const ask = (steal: boolean) => {
    // Holding, or already taking it over: nothing more to ask. Already in line: only a takeover adds anything.
    if (disposed || attempt?.granted === true || attempt?.steal === true || (attempt !== null && !steal)) return;
    attempt?.line?.abort();
    const line = steal ? null : new AbortController();
    const mine: Attempt = { steal, line, granted: false, release: null };
    attempt = mine;
    locks
      .request(VIBRATOR_LOCK, line === null ? { steal: true } : { signal: line.signal }, () => {
        mine.granted = true;
        // Withdrawn while the grant was on its way: give it straight back.
        if (attempt !== mine) return Promise.resolve();
        setLeader(true);
        // Settles only when the page lets go: otherwise the lock goes with the page.
        return new Promise<void>((resolve) => (mine.release = resolve));
      })
      .catch(() => {
        if (attempt !== mine) return;
        attempt = null;
        if (!mine.granted) {
          // The browser will not take part (an opaque origin): lead, as without the API.
          setLeader(true);
          return;
        }
        // Taken over by another page: wait in line for it again while shown.
        setLeader(false);
        if (page.isVisible()) ask(false);
      });
  };

  const letGo = () => {
    const mine = attempt;
    attempt = null;
    mine?.line?.abort();
    mine?.release?.();
  };

  if (page.isVisible()) ask(true);
  const stopWatching = page.onChange(() => {
    if (page.isVisible()) {
      ask(true);
    } else {
      letGo();
      setLeader(false);
    }
  });
  return {
    isLeader: () => leader,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    claim: () => {
      if (page.isVisible()) ask(true);
    },
    dispose: () => {
      if (disposed) return;
      disposed = true;
      leader = false;
      listeners.clear();
      stopWatching();
      letGo();
    },
  };
}
