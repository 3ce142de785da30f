import { APP_ID } from '../../channel/names';
import { onPageVisible } from '../../host/pageVisibility';
import { soleLeader, type Leadership, type Subscribe } from '../parts';

/** Held by the page that gives the pulses; the other pages of the app wait in line for it. */
export const VIBRATOR_LOCK = `${APP_ID}/vibrator`;

export interface WebLeadership extends Leadership {
  /** Lets go of the lock and of its place in line, and stops every listener; the page then no longer leads. */
  dispose(): void;
}

/**
 * One leader among the open pages, by the Web Locks API: the lock is held for the page's life and passes to a
 * waiting page when the holder closes. A page shown again takes the lock over, since a hidden one cannot vibrate.
 * Without the API every page leads.
 */
export function webLeadership(
  locks: LockManager | undefined = navigator.locks,
  onShown: Subscribe = onPageVisible,
): WebLeadership {
  if (locks === undefined) return { ...soleLeader, dispose: () => undefined };
  const listeners = new Set<() => void>();
  let leader = false;
  let disposed = false;
  let requests = 0;
  /** The request that holds the lock now, 0 for none. */
  let holder = 0;
  /** Ends the holder's callback, and so gives the lock back. */
  let release: (() => void) | null = null;
  /** The request still waiting in line, withdrawn when the page takes the lock over instead. */
  let waiting: AbortController | null = null;
  const setLeader = (value: boolean) => {
    if (leader === value || disposed) return;
    leader = value;
    for (const listener of [...listeners]) listener();
  };
  const request = (steal: boolean) => {
    requests += 1;
    const id = requests;
    waiting?.abort();
    const controller = steal ? null : new AbortController();
    waiting = controller;
    let granted = false;
    const options: LockOptions = controller === null ? { steal: true } : { signal: controller.signal };
    locks
      .request(VIBRATOR_LOCK, options, () => {
        granted = true;
        // Granted after the page let go of it: give it straight back.
        if (disposed) return Promise.resolve();
        holder = id;
        if (waiting === controller) waiting = null;
        setLeader(true);
        // Settles only on dispose: otherwise the lock goes with the page, or to a page shown later.
        return new Promise<void>((resolve) => (release = resolve));
      })
      .catch(() => {
        if (disposed || controller?.signal.aborted === true) return;
        if (!granted) {
          // The browser will not take part (an opaque origin): lead, as without the API.
          setLeader(true);
        } else if (holder === id) {
          // Taken over by a page shown again: wait in line for it once more.
          holder = 0;
          release = null;
          setLeader(false);
          request(false);
        }
      });
  };
  request(false);
  const stopHearingShown = onShown(() => {
    if (!leader) request(true);
  });
  return {
    isLeader: () => leader,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose: () => {
      if (disposed) return;
      disposed = true;
      leader = false;
      listeners.clear();
      stopHearingShown();
      waiting?.abort();
      waiting = null;
      release?.();
      release = null;
    },
  };
}
