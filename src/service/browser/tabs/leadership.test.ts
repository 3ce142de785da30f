/*
 * Checks who leads among pages that share fake locks, as pages are opened, hidden, shown, closed
 * or claim the lead. `leadershipOf` gives a page its own visibility, to be switched by the test,
 * and counts the changes it hears. Checks of `isLeader` go with the number of pages waiting, since
 * a page wrongly left in line would be handed the lock later. The lead moves asynchronously, so
 * most expectations are polled.
 */
import { FakeLocks } from '../../testing/FakeLocks';
import { FakePageVisibility } from '../../testing/FakeSignal';
import { VIBRATOR_LOCK, webLeadership } from './leadership';

/** A page's leadership on the shared locks, with its own visibility and a count of changes heard. */
function leadershipOf(locks: FakeLocks, visible = true) {
  const page = new FakePageVisibility(visible);
  const leadership = webLeadership(locks.manager, page);
  const changes = vi.fn();
  // Listening starts once the leadership exists, so the count holds what changes from here on.
  leadership.onChange(changes);
  return { leadership, page, changes };
}

/**
 * The answers come in the order the pages are passed, so `[false, true]` means the second leads.
 */
const leaders = (...pages: { leadership: { isLeader(): boolean } }[]) => pages.map((page) => page.leadership.isLeader());

describe('a visible page leads', () => {
  it('the page opened last takes the lead at once; the one before waits in line and leads again when it closes', async () => {
    const locks = new FakeLocks();
    const first = leadershipOf(locks);
    // Lets the first page get the lock before the second is opened, so that the lead is really
    // taken from it.
    await Promise.resolve();
    const second = leadershipOf(locks);
    await vi.waitFor(() => expect(leaders(first, second)).toEqual([false, true]));
    expect([...locks.names]).toEqual([VIBRATOR_LOCK]);
    // The page that lost the lead has gone back in line by itself; without that, closing the
    // holder would leave nobody leading.
    expect(locks.waiting).toBe(1);
    locks.closeHolder();
    await vi.waitFor(() => expect(first.leadership.isLeader()).toBe(true));
    // It was leading before anyone listened: it heard the loss and the return.
    expect(first.changes).toHaveBeenCalledTimes(2);
  });

  it('a page opened hidden takes no part until it is shown, and then takes the lead at once', async () => {
    const locks = new FakeLocks();
    const shown = leadershipOf(locks);
    const hidden = leadershipOf(locks, false);
    await vi.waitFor(() => expect(leaders(shown, hidden)).toEqual([true, false]));
    // The hidden page is not merely behind the other: it is not in line at all.
    expect(locks.waiting).toBe(0);
    hidden.page.set(true);
    await vi.waitFor(() => expect(leaders(shown, hidden)).toEqual([false, true]));
  });

  it('a page that is hidden gives the lead to a visible page in line, and a hidden page waits for nothing', async () => {
    const locks = new FakeLocks();
    const first = leadershipOf(locks);
    const second = leadershipOf(locks);
    await vi.waitFor(() => expect(leaders(first, second)).toEqual([false, true]));
    second.page.set(false);
    await vi.waitFor(() => expect(leaders(first, second)).toEqual([true, false]));
    // The second page did not queue again after giving the lead up, as it would if it were
    // visible.
    expect(locks.waiting).toBe(0);
    // Every page hidden, as with the screen off: nobody leads and nobody waits, so the lock does not go round.
    first.page.set(false);
    await vi.waitFor(() => expect(locks.held).toBe(false));
    expect({ leaders: leaders(first, second), waiting: locks.waiting }).toEqual({ leaders: [false, false], waiting: 0 });
    // Being shown is enough to ask for the lock again, even after a time when no page held it.
    first.page.set(true);
    await vi.waitFor(() => expect(leaders(first, second)).toEqual([true, false]));
  });

  // `leads` is in the order other page, claimer.
  it.each([
    { claimer: 'a visible page in line', visible: true, leads: [false, true] },
    { claimer: 'a hidden page', visible: false, leads: [true, false] },
  ])('a claim by $claimer gives it the lead if it is visible', async ({ visible, leads }) => {
    const locks = new FakeLocks();
    const other = leadershipOf(locks);
    const claimer = leadershipOf(locks, visible);
    await Promise.resolve();
    // A visible claimer, opened last, has the lead by now. Hiding and showing the other page
    // brings the lead back to it, so both cases start with the other page leading and the claim
    // has something to change.
    other.page.set(false);
    other.page.set(true);
    await vi.waitFor(() => expect(other.leadership.isLeader()).toBe(true));
    claimer.leadership.claim();
    await vi.waitFor(() => expect(leaders(other, claimer)).toEqual(leads));
    // A claim by the page that leads changes nothing.
    const heard = other.changes.mock.calls.length + claimer.changes.mock.calls.length;
    // Picks whichever page leads after the first claim: the claimer when it is visible, otherwise
    // the other page.
    (leads[0] === true ? other : claimer).leadership.claim();
    await Promise.resolve();
    expect(other.changes.mock.calls.length + claimer.changes.mock.calls.length).toBe(heard);
  });

  // `refuse` is set on the fake before its manager is taken. In both cases the page falls back to
  // leading, so a browser without a usable lock is not left with no leader.
  it.each([
    ['the browser has no Web Locks', undefined],
    ['the browser refuses the lock', Object.assign(new FakeLocks(), { refuse: true }).manager],
  ])('every page leads when %s', async (_case, manager) => {
    const leadership = webLeadership(manager, new FakePageVisibility());
    await vi.waitFor(() => expect(leadership.isLeader()).toBe(true));
  });
});

describe('a page letting go of the leadership', () => {
  // The page opened second takes the lead, so `second` is the one holding the lock and `first` the
  // one in line. `as const` keeps the names as literals, which lets them index `pages`.
  it.each([
    { position: 'holding the lock', gone: 'second', stays: 'first' },
    { position: 'waiting in line', gone: 'first', stays: 'second' },
  ] as const)('while $position, leaves the lock and the line and stops every listener', async ({ gone, stays }) => {
    const locks = new FakeLocks();
    const first = leadershipOf(locks);
    await Promise.resolve();
    const pages = { first, second: leadershipOf(locks) };
    await vi.waitFor(() => expect(pages.second.leadership.isLeader()).toBe(true));
    const page = pages[gone];
    // Taken before `dispose`, so that the last check covers both the letting go and the later
    // closing of the other page.
    const heard = page.changes.mock.calls.length;
    page.leadership.dispose();
    // In the first case the lock has to pass to the page that stays; in the second that page
    // simply keeps it, and the empty line checked next is what shows the other has left.
    await vi.waitFor(() => expect(pages[stays].leadership.isLeader()).toBe(true));
    expect({ waiting: locks.waiting, pageListeners: page.page.listening, leads: page.leadership.isLeader() }).toEqual({
      waiting: 0,
      pageListeners: 0,
      leads: false,
    });
    // The page that stays closes too: nobody is left in line for the lock.
    locks.closeHolder();
    await Promise.resolve();
    // Had the disposed page still been in line, the lock would have gone to it here and be held.
    expect(locks.held).toBe(false);
    expect(page.changes).toHaveBeenCalledTimes(heard);
  });
});
