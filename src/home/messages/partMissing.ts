import type { MessageAction } from '../homeSnapshot';
import type { PageCode } from '../homeDeps';
import { Messages, Texts } from '../texts/texts';

export const browserPage: PageCode = { isOnline: () => navigator.onLine, reload: () => location.reload() };

/**
 * A part of the app's code could not be fetched. Offline it was never cached, and `offline` says so where
 * given; online its file is gone from the server, which holds a newer version: a reload takes that.
 */
export function tellPartMissing(
  page: PageCode,
  offline: string | null,
  show: (text: string, action?: MessageAction) => void,
): void {
  if (!page.isOnline()) {
    if (offline !== null) show(offline);
    return;
  }
  show(Messages.updateAvailable, { label: Texts.reload, run: () => page.reload() });
}
