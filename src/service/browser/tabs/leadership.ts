import { APP_ID } from '../../../channel/names';
import { isPageVisible, onPageVisibilityChange } from '../../../host/pageVisibility';
import { soleLeader, type Leadership, type Subscribe } from '../../parts';
import { lockLeadership } from './lockLine';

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

/**
 * One leader among the open pages, by the Web Locks API. A hidden page cannot vibrate, so a visible one leads
 * whenever there is one: a page takes the lock over when it opens visible, is shown, or is claimed (a START, a
 * start come due), gives it back when hidden, and waits in line only while visible, so that the lock passes
 * from a visible page that closes to another visible one. Without the API, or given no locks, every page leads.
 */
export function webLeadership(
  locks: LockManager | null | undefined = navigator.locks,
  page: PageVisibility = browserPage,
): WebLeadership {
  if (locks === undefined || locks === null) return { ...soleLeader, dispose: () => undefined };
  // Taken over by another page: wait in line for it again while shown.
  const lead = lockLeadership(locks, VIBRATOR_LOCK, () => page.isVisible());
  if (page.isVisible()) lead.ask(true);
  const stopWatching = page.onChange(() => {
    if (page.isVisible()) lead.ask(true);
    else lead.stepDown();
  });
  let disposed = false;
  return {
    isLeader: lead.isLeader,
    onChange: lead.onChange,
    claim: () => {
      if (page.isVisible()) lead.ask(true);
    },
    dispose: () => {
      if (disposed) return;
      disposed = true;
      stopWatching();
      lead.dispose();
    },
  };
}
