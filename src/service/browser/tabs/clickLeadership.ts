import { APP_ID } from '../../../channel/names';
import type { Leadership } from '../../parts';
import type { WebLeadership } from './leadership';
import { lockLeadership } from './lockLine';

/** Held by the page that plays the clicks; the other pages of the app wait in line for it. */
export const CLICK_LOCK = `${APP_ID}/clicks`;

/**
 * The page that plays the clicks: the one that last led the vibration, which keeps them while it is hidden,
 * since a hidden page's audio plays on where its vibration cannot. Every other page waits in line, hidden or
 * not, so that when the clicking page closes the next one takes the clicks over. Without Web Locks, the
 * vibration's leader clicks.
 */
export function clickLeadership(
  vibration: Leadership,
  locks: LockManager | null | undefined = navigator.locks,
): WebLeadership {
  if (locks === undefined || locks === null) {
    return {
      isLeader: () => vibration.isLeader(),
      onChange: (listener) => vibration.onChange(listener),
      claim: () => vibration.claim(),
      dispose: () => undefined,
    };
  }
  const lead = lockLeadership(locks, CLICK_LOCK, () => true);
  lead.ask(vibration.isLeader());
  const stopWatching = vibration.onChange(() => {
    if (vibration.isLeader()) lead.ask(true);
  });
  return {
    isLeader: lead.isLeader,
    onChange: lead.onChange,
    claim: () => lead.ask(true),
    dispose: () => {
      stopWatching();
      lead.dispose();
    },
  };
}
