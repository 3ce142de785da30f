/*
 * Runs the service on a fake clock and checks when the pulses fall: the short pre-pulses of a run
 * that waits, its grid from the first pulse on, and the markers counted from there. The tests
 * start or schedule a run, move the clock by hand, then compare the recorded vibrator calls with
 * the expected instants. Those with two pages also check that the leader alone pulses, whichever
 * page made the call.
 */
import { FakeClock } from './testing/FakeClock';
import { FakeStorage } from './testing/FakeStorage';
import { grid, setup, T0, twoPages } from './testing/servicePages';

const MINUTE = 60_000;
/**
 * An interval of 2 seconds puts the pulses 2000 ms apart, which the expected times below rely on.
 */
const preset70 = { index: 0, name: '70', interval: 2 };

/** Every vibrator call as [ms after T0, pattern]. */
function played({ pulses, patterns }: ReturnType<typeof setup>) {
  // The two lists are matched by position, so they must gain one entry each per vibrator call.
  return pulses.map((at, i) => [at - T0, patterns[i]]);
}

describe('a run with a wait', () => {
  // The pre-pulses fall 3, 2 and 1 seconds before the first pulse: for a wait of 5 s, 5000 - 3000
  // = 2000, then 3000 and 4000.
  it.each([
    { waitSec: 5, pre: [2000, 3000, 4000] },
    { waitSec: 10, pre: [7000, 8000, 9000] },
    { waitSec: 15, pre: [12_000, 13_000, 14_000] },
  ])('of $waitSec s: pre-pulses of 40 ms at $pre ms, the first pulse and the grid from the wait on', async ({ waitSec, pre }) => {
    const page = setup();
    await page.service.startVibration({ ...preset70, waitSec });
    const wait = waitSec * 1000;
    expect(await page.service.getState()).toMatchObject({ running: true, startedAt: T0 + wait });
    // The run already counts as running, but no pulse of its grid has come, so there is no last
    // pulse to report.
    expect((await page.service.getState())?.lastPulseAt).toBeUndefined();
    page.clock.advance(wait + 4000);
    expect(played(page)).toEqual([...pre.map((at) => [at, 40]), [wait, 60], [wait + 2000, 60], [wait + 4000, 60]]);
    expect(await page.service.getState()).toMatchObject({ lastPulseAt: T0 + wait + 4000, startedAt: T0 + wait });
  });

  it('is answered at once: the screen shows the run while it waits', async () => {
    const { service } = setup();
    let answered = false;
    // Not awaited, and the clock stays still: an answer that hung on the end of the wait would
    // never arrive here.
    void service.startVibration({ ...preset70, waitSec: 5 }).then(() => (answered = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(answered).toBe(true);
  });

  // The last row stops 1 ms before the first pulse at 5000, after all three pre-pulses.
  it.each([
    { stopAt: 1000, given: [] },
    { stopAt: 2500, given: [[2000, 40]] },
    { stopAt: 4999, given: [[2000, 40], [3000, 40], [4000, 40]] },
  ])('stopped $stopAt ms after START gives nothing more', async ({ stopAt, given }) => {
    const page = setup();
    await page.service.startVibration({ ...preset70, waitSec: 5 });
    page.clock.advance(stopAt);
    await page.service.stopVibration();
    page.clock.advance(MINUTE);
    expect(played(page)).toEqual(given);
    expect(await page.service.getState()).toMatchObject({ running: false });
    // No timer may be left behind, or it could still wake the service after the stop.
    expect(page.clock.dueTimes()).toEqual([]);
  });

  it('with a duration runs it from the first pulse', async () => {
    const page = setup();
    await page.service.startVibration({ ...preset70, waitSec: 10, durationMin: 1 });
    expect(await page.service.getState()).toMatchObject({ endsAt: T0 + 10_000 + MINUTE });
    // One millisecond short of the end, to pin the duration to the first pulse: counted from
    // START, the run would have ended 10 seconds earlier.
    page.clock.advance(10_000 + MINUTE - 1);
    expect(await page.service.getState()).toMatchObject({ running: true });
    page.clock.advance(1);
    expect(await page.service.getState()).toMatchObject({ running: false });
  });

  it.each([1000, 3500])('reloaded %i ms into it, keeps the first pulse where it was and gives the pre-pulses still to come', async (after) => {
    const clock = new FakeClock(T0);
    const storage = new FakeStorage();
    const first = setup(clock, storage);
    await first.service.startVibration({ ...preset70, waitSec: 5 });
    clock.advance(after);
    // The old page must stop before the new one reads the same storage, as a reload would have it.
    first.service.dispose();
    const reloaded = setup(clock, storage);
    expect(await reloaded.service.getState()).toMatchObject({ running: true, startedAt: T0 + 5000 });
    clock.advance(7000 - after);
    // Drops the beats due before the reload: after 3500 ms just 4000, 5000 and 7000 remain, while
    // after 1000 ms all five do.
    const expected = [[2000, 40], [3000, 40], [4000, 40], [5000, 60], [7000, 60]].filter(([at = 0]) => at > after);
    expect(played(reloaded)).toEqual(expected);
  });

  it('held back through two pre-pulses, then shown again, gives one of them late and the rest on time, never a burst', async () => {
    const page = setup();
    await page.service.startVibration({ ...preset70, waitSec: 5 });
    page.clock.stall(3500);
    page.clock.advance(0);
    page.shown.emit();
    page.clock.advance(2000);
    // At 3500 ms the latest beat is the one due at 3000, so a single late pulse stands for both
    // missed ones and the one due at 2000 is never made up.
    expect(played(page)).toEqual([[3500, 40], [4000, 40], [5000, 60]]);
  });

  it.each(['leader', 'follower'] as const)('started in the %s of two pages is pulsed by the leader alone, pre-pulses and all', async (starter) => {
    const pages = twoPages();
    await pages[starter].service.startVibration({ ...preset70, waitSec: 5 });
    pages.clock.advance(9000);
    // The clock stops at exactly 9000 ms, so the grid pulses at 5000, 7000 and 9000 are all due.
    expect(pages.leader.pulses).toEqual([T0 + 2000, T0 + 3000, T0 + 4000, ...grid(T0 + 5000, 2000, 3)]);
    expect(pages.follower.pulses).toEqual([]);
  });

  it('is not kept by a scheduled start, which pulses at its time, and is said to have no wait', async () => {
    const page = setup();
    const startAt = T0 + MINUTE;
    await page.service.scheduleVibration({ ...preset70, waitSec: 15, startAt });
    page.clock.advanceTo(startAt + 2000);
    // Had the wait been kept, the first full pulse would come 15 seconds after startAt, beyond the
    // 2 seconds played here.
    expect(played(page)).toEqual([[MINUTE, 60], [MINUTE + 2000, 60]]);
    const state = await page.service.getState();
    expect(state).toMatchObject({ running: true, startedAt: startAt, runningPreset: { waitSec: 0 } });
    expect(state?.scheduledAt).toBeUndefined();
  });
});

describe('a scheduled start of a preset that waits', () => {
  it.each([
    { scheduler: 'leader', delivery: 'next turn' },
    { scheduler: 'follower', delivery: 'next turn' },
    // Heard within the write, the follower arms first, takes it first, and the leader hears its run.
    { scheduler: 'leader', delivery: 'within the write' },
  ] as const)('set in the $scheduler of two pages comes due in both as one run, pulsed at its time by the leader ($delivery)', async ({ scheduler, delivery }) => {
    const pages = twoPages(delivery);
    const startAt = T0 + MINUTE;
    await pages[scheduler].service.scheduleVibration({ ...preset70, waitSec: 10, startAt });
    pages.clock.advanceTo(startAt + 4000);
    expect(pages.leader.pulses).toEqual(grid(startAt, 2000, 3));
    expect(pages.follower.pulses).toEqual([]);
    const state = await pages.leader.service.getState();
    expect(state).toMatchObject({ running: true, startedAt: startAt, runningPreset: { waitSec: 0 } });
    // Equal states, startedAt included, show that the pages hold one run and did not each start
    // their own.
    expect(await pages.follower.service.getState()).toStrictEqual(state);
  });
});

describe('a run with a marker', () => {
  // The last row's first marker would come at 5 minutes, after the 2 minutes and 10 seconds
  // played, so none is expected.
  it.each([
    { markerMin: 1, waitSec: 0, markers: [MINUTE, 2 * MINUTE] },
    // Counted from the first pulse, not from START.
    { markerMin: 1, waitSec: 5, markers: [5000 + MINUTE, 5000 + 2 * MINUTE] },
    { markerMin: 5, waitSec: 0, markers: [] },
  ])('every $markerMin min after a wait of $waitSec s gives the marker at $markers ms', async ({ markerMin, waitSec, markers }) => {
    const page = setup();
    await page.service.startVibration({ ...preset70, accentEvery: 3, markerMin, waitSec });
    page.clock.advance(2 * MINUTE + 10_000);
    // The patterns are told apart by length: five parts for a marker, three for an accent, and a
    // plain number for an ordinary pulse or a pre-pulse.
    const given = played(page).filter(([, pattern]) => Array.isArray(pattern) && pattern.length === 5);
    expect(given).toEqual(markers.map((at) => [at, [60, 70, 60, 70, 60]]));
    // The accents go on beside it, but for the pulses the marker takes (30 and 60, multiples of 3).
    const pulseNumber = (at: number) => (at - waitSec * 1000) / 2000;
    const accents = played(page).flatMap(([at = 0, pattern]) => (Array.isArray(pattern) && pattern.length === 3 ? [pulseNumber(Number(at))] : []));
    // This may be a fraction: with a wait of 5 s it is (130,000 - 5000) / 2000 = 62.5, and
    // rounding down below makes pulse 60 the last multiple of 3. Without a wait it is 65, and the
    // last is 63.
    const last = pulseNumber(2 * MINUTE + 10_000);
    const everyThird = Array.from({ length: Math.floor(last / 3) + 1 }, (_, i) => 3 * i);
    expect(accents).toEqual(everyThird.filter((n) => !markers.map(pulseNumber).includes(n)));
  });
});
