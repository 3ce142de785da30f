/*
 * Checks which page plays the clicks when several share one click lock. `pageOn` gives a page its
 * own fake vibration leadership, set by hand, so a test can move the vibration's lead and watch
 * whether the clicks follow. The lock is granted asynchronously, hence the `waitFor` around the
 * checks that depend on it.
 */
import { FakeLocks } from '../../testing/FakeLocks';
import { FakeLeadership } from '../../testing/FakeSignal';
import { CLICK_LOCK, clickLeadership } from './clickLeadership';

/** A page's click leadership on the shared click lock, beside the vibration’s leadership it follows. */
function pageOn(locks: FakeLocks, leadsVibration: boolean) {
  // The fakes do not know of each other: a test that moves the lead has to take it from one page
  // and give it to the other.
  const vibration = new FakeLeadership(leadsVibration);
  const clicks = clickLeadership(vibration, locks.manager);
  return { vibration, clicks };
}

const clicking = (...pages: { clicks: { isLeader(): boolean } }[]) => pages.map((page) => page.clicks.isLeader());

describe('the page that clicks', () => {
  it('is the one leading the vibration, and keeps the clicks once hidden, the vibration’s lead gone', async () => {
    const locks = new FakeLocks();
    const shown = pageOn(locks, true);
    const other = pageOn(locks, false);
    await vi.waitFor(() => expect(clicking(shown, other)).toEqual([true, false]));
    expect([...locks.names]).toEqual([CLICK_LOCK]);
    // A loss asks for nothing: the page goes to the lock again only when it finds itself leading,
    // so it goes on holding it.
    shown.vibration.set(false);
    await Promise.resolve();
    expect(clicking(shown, other)).toEqual([true, false]);
  });

  it('hands the clicks to a page that takes the vibration’s lead, and takes them back when it leads again', async () => {
    const locks = new FakeLocks();
    const first = pageOn(locks, true);
    const second = pageOn(locks, false);
    await vi.waitFor(() => expect(clicking(first, second)).toEqual([true, false]));
    first.vibration.set(false);
    // This gain is what moves the clicks; the loss on the line before leaves them where they were.
    second.vibration.set(true);
    await vi.waitFor(() => expect(clicking(first, second)).toEqual([false, true]));
    second.vibration.set(false);
    first.vibration.set(true);
    await vi.waitFor(() => expect(clicking(first, second)).toEqual([true, false]));
  });

  it('passes, when it closes, to the next page in line, hidden or not', async () => {
    const locks = new FakeLocks();
    const first = pageOn(locks, true);
    const hidden = pageOn(locks, false);
    // The second page must be in line before the first closes, or the test would not show the lock
    // passing down the line.
    await vi.waitFor(() => expect(locks.waiting).toBe(1));
    first.clicks.dispose();
    await vi.waitFor(() => expect(hidden.clicks.isLeader()).toBe(true));
    expect(first.clicks.isLeader()).toBe(false);
  });

  it('is claimed by a START in it at once, before the vibration’s lead has come', async () => {
    const locks = new FakeLocks();
    const first = pageOn(locks, true);
    const second = pageOn(locks, false);
    // The second page's vibration stays without the lead throughout, so the clicks can have come
    // from the claim alone.
    second.clicks.claim();
    await vi.waitFor(() => expect(clicking(first, second)).toEqual([false, true]));
  });

  it('is the vibration’s leader where the browser has no Web Locks', () => {
    const vibration = new FakeLeadership(false);
    const clicks = clickLeadership(vibration, undefined);
    const changes = vi.fn();
    // Without locks the listener goes straight to the vibration's leadership, so one change there
    // is heard exactly once.
    clicks.onChange(changes);
    vibration.set(true);
    expect([clicks.isLeader(), changes.mock.calls.length]).toEqual([true, 1]);
  });
});
