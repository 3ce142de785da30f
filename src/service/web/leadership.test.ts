/*
 * Plays several open pages against one shared fake lock and checks who leads once a page is shown,
 * closes or is disposed. Each page gets a visibility signal of its own, so showing one leaves the
 * others alone. Grants and refusals come through promises, so each test lets a microtask pass or
 * polls before it looks.
 */
import { FakeLocks } from '../testing/FakeLocks';
import { FakeSignal } from '../testing/FakeSignal';
import { VIBRATOR_LOCK, webLeadership } from './leadership';

/** A page's leadership on the shared locks, with its own visibility and a count of changes heard. */
function leadershipOf(locks: FakeLocks) {
  const shown = new FakeSignal();
  const leadership = webLeadership(locks.manager, shown.subscribe);
  const changes = vi.fn();
  leadership.onChange(changes);
  return { leadership, shown, changes };
}

describe('one leader among the pages', () => {
  it('the first page leads and the next waits, taking over when the first closes', async () => {
    const locks = new FakeLocks();
    const first = leadershipOf(locks);
    const second = leadershipOf(locks);
    await Promise.resolve();
    expect([first.leadership.isLeader(), second.leadership.isLeader()]).toEqual([true, false]);
    // Both pages must ask under the same name: with a second one, each could hold a lock of its
    // own and lead.
    expect([...locks.names]).toEqual([VIBRATOR_LOCK]);
    locks.closeHolder();
    await Promise.resolve();
    expect(second.leadership.isLeader()).toBe(true);
    expect(second.changes).toHaveBeenCalledTimes(1);
  });

  it('a page shown again takes the lead over, and the page it took it from waits in line to have it back', async () => {
    const locks = new FakeLocks();
    const first = leadershipOf(locks);
    const second = leadershipOf(locks);
    await Promise.resolve();
    second.shown.emit();
    // A steal rejects the old holder's request and grants the new one in separate callbacks, so
    // the two flags need not flip in the same turn.
    await vi.waitFor(() => expect([first.leadership.isLeader(), second.leadership.isLeader()]).toEqual([false, true]));
    // Shown again while leading changes nothing.
    second.shown.emit();
    locks.closeHolder();
    await vi.waitFor(() => expect(first.leadership.isLeader()).toBe(true));
    expect(first.changes).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the browser has no Web Locks', undefined],
    ['the browser refuses the lock', Object.assign(new FakeLocks(), { refuse: true }).manager],
  ])('every page leads when %s', async (_case, manager) => {
    const leadership = webLeadership(manager, new FakeSignal().subscribe);
    await vi.waitFor(() => expect(leadership.isLeader()).toBe(true));
  });
});

describe('a page letting go of the leadership', () => {
  it.each([
    { position: 'holding the lock', gone: 'first', stays: 'second' },
    { position: 'waiting in line', gone: 'second', stays: 'first' },
  ] as const)('while $position, leaves the lock and the line and stops every listener', async ({ gone, stays }) => {
    const locks = new FakeLocks();
    const pages = { first: leadershipOf(locks), second: leadershipOf(locks) };
    await Promise.resolve();
    const page = pages[gone];
    // Disposing sets the flag to false without calling the listeners, so this count must still
    // hold at the end.
    const heard = page.changes.mock.calls.length;
    page.leadership.dispose();
    await vi.waitFor(() => expect(pages[stays].leadership.isLeader()).toBe(true));
    expect({ waiting: locks.waiting, shownListeners: page.shown.listening, leads: page.leadership.isLeader() }).toEqual({
      waiting: 0,
      shownListeners: 0,
      leads: false,
    });
    // The page that stays closes too: nobody is left in line for the lock.
    locks.closeHolder();
    await Promise.resolve();
    // Had the disposed page stayed in line, closing the last holder would have granted it the lock
    // here.
    expect(locks.held).toBe(false);
    expect(page.changes).toHaveBeenCalledTimes(heard);
  });
});
