/*
 * Runs the service against a fake clock to check a start that repeats daily or on weekdays: when
 * it fires, which day is pending next, and what ends it. A typical test schedules a start at a
 * known instant, moves the clock to it, then compares the pulse times with the state the service
 * reports and with the stored record. Time moves only when a test advances it, so instants are
 * compared exactly. Many tests stop the run soon after it starts, since a run still going would
 * add pulses and would make the next start be dropped.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './testing/FakeClock';
import type { Delivery } from './testing/FakeOrigin';
import { grid, storedRecord, setup, T0, twoPages } from './testing/servicePages';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * An interval of 2 seconds, so an unstopped run pulses every 2000 ms from its start.
 */
const preset70 = { index: 0, name: '70', interval: 2 };
// T0 is Saturday 1 March 2025, 09:00 in Rome: no change of the clocks for weeks.
const MONDAY_0901 = T0 + 2 * DAY + MINUTE;

describe('a start that repeats', () => {
  it('every day fires on its instant, is pending again at once for the next day, and fires there too after a STOP', async () => {
    const { clock, service, pulses, states, storage } = setup();
    await service.scheduleVibration({ ...preset70, startAt: T0 + MINUTE, repeat: 'daily' });
    expect(await service.getState()).toMatchObject({ scheduledAt: T0 + MINUTE, scheduledRepeat: 'daily' });
    clock.advance(MINUTE);
    expect(pulses).toEqual([T0 + MINUTE]);
    // The next day is already pending while the first run is still going; it does not wait for the
    // STOP.
    expect(states.at(-1)).toMatchObject({ running: true, scheduledAt: T0 + MINUTE + DAY, scheduledRepeat: 'daily' });
    // The stored form of the repetition is an object, while the service takes and reports the
    // plain word.
    expect(storedRecord(storage).pending).toMatchObject({ startAt: T0 + MINUTE + DAY, repeat: { days: 'daily' } });

    clock.advance(10_000);
    await service.stopVibration();
    // The ten seconds before the STOP gave further pulses, so the count is taken here and the next
    // day's are compared on their own.
    const given = pulses.length;
    clock.advanceTo(T0 + MINUTE + DAY);
    expect(pulses.slice(given)).toEqual([T0 + MINUTE + DAY]);
    expect(await service.getState()).toMatchObject({ running: true, scheduledAt: T0 + MINUTE + 2 * DAY, scheduledRepeat: 'daily' });
  });

  it('Monday to Friday goes from Friday to Monday', async () => {
    const { clock, service, pulses } = setup();
    const friday = MONDAY_0901 + 4 * DAY;
    await service.scheduleVibration({ ...preset70, startAt: friday, repeat: 'weekdays' });
    clock.advanceTo(friday);
    await service.stopVibration();
    // Friday plus three days is Monday at the same time.
    expect(await service.getState()).toMatchObject({ scheduledAt: friday + 3 * DAY, scheduledRepeat: 'weekdays' });
    // One millisecond short of Monday's start: a pulse on Saturday or Sunday would show up in the
    // list below.
    clock.advanceTo(friday + 3 * DAY - 1);
    expect(pulses).toEqual([friday]);
  });

  it('due during a run is dropped, said as missed, and its next day stays pending', async () => {
    const { clock, service } = setup();
    await service.startVibration(preset70);
    await service.scheduleVibration({ ...preset70, startAt: T0 + MINUTE, repeat: 'daily' });
    // The run from T0 is still going when the start falls due a minute later. `startedAt` has to
    // remain T0, which shows that the due start neither restarted nor replaced it.
    clock.advance(MINUTE + 1000);
    expect(await service.getState()).toMatchObject({
      running: true,
      startedAt: T0,
      missedStart: { startAt: T0 + MINUTE, started: false, cause: 'running' },
      scheduledAt: T0 + MINUTE + DAY,
      scheduledRepeat: 'daily',
    });
  });

  // Five minutes late still starts a run and fifteen does not, yet both are reported in
  // `missedStart`. In the last case the app opens on Thursday at 10:01, after that day's 09:01, so
  // the next start is Friday's, four days after Monday's; the days passed over in between are not
  // made up.
  it.each([
    { closed: '5 minutes', late: 5 * MINUTE, started: true, next: MONDAY_0901 + DAY },
    { closed: '15 minutes', late: 15 * MINUTE, started: false, next: MONDAY_0901 + DAY },
    { closed: 'three days and an hour', late: 3 * DAY + 60 * MINUTE, started: false, next: MONDAY_0901 + 4 * DAY },
  ])('missed while the app was closed $closed, is said as missed and the next day stays', async ({ late, started, next }) => {
    const first = setup();
    await first.service.scheduleVibration({ ...preset70, startAt: MONDAY_0901, repeat: 'weekdays' });
    // Disposed before the time passes, so the due start is left for the second service, which
    // shares nothing with the first but the clock and the storage.
    first.service.dispose();
    first.clock.stall(MONDAY_0901 - T0 + late);
    const second = setup(first.clock, first.storage);
    expect(await second.service.getState()).toMatchObject({
      running: started,
      missedStart: { startAt: MONDAY_0901, started, cause: 'closed' },
      scheduledAt: next,
      scheduledRepeat: 'weekdays',
    });
    // In the case that did start, the run must end first: a start falling due during a run is
    // dropped, and the last pulse would then not prove that the next day fired.
    await second.service.stopVibration();
    second.clock.advanceTo(next);
    expect(second.pulses.at(-1)).toBe(next);
  });

  it('cancelled, is gone with every day after it', async () => {
    const { clock, service, pulses, storage } = setup();
    await service.scheduleVibration({ ...preset70, startAt: T0 + MINUTE, repeat: 'daily' });
    clock.advance(MINUTE);
    await service.stopVibration();
    // The STOP before it ends the run and leaves the next day pending; it takes this call to
    // remove the repetition.
    await service.cancelSchedule();
    clock.advance(3 * DAY);
    expect(pulses).toEqual([T0 + MINUTE]);
    expect(await service.getState()).not.toHaveProperty('scheduledAt');
    // No pending start is null in the storage, but an absent property in the reported state.
    expect(storedRecord(storage).pending).toBeNull();
  });

  it('replaced by a start that fires once, fires once', async () => {
    const { clock, service, pulses } = setup();
    await service.scheduleVibration({ ...preset70, startAt: T0 + MINUTE, repeat: 'daily' });
    // There is one pending start at a time, so this takes the place of the daily one, whose
    // instant a minute earlier then passes without a pulse.
    await service.scheduleVibration({ ...preset70, startAt: T0 + 2 * MINUTE, repeat: 'once' });
    const state = await service.getState();
    expect(state).toMatchObject({ scheduledAt: T0 + 2 * MINUTE });
    // A start that fires once is reported without a repetition rather than as 'once'.
    expect(state).not.toHaveProperty('scheduledRepeat');
    clock.advance(2 * MINUTE);
    await service.stopVibration();
    clock.advance(2 * DAY);
    expect(pulses).toEqual([T0 + 2 * MINUTE]);
  });

  // The two cases vary which page schedules and when the other hears of a write, since both pages
  // have a timer for the same instant and either may act on it first.
  it.each<[string, 'leader' | 'follower', Delivery]>([
    ['the follower scheduled it, each page on its own timer', 'follower', 'next turn'],
    ['the follower took it first and the leader heard before its own timer', 'leader', 'within the write'],
  ])('coming due in two pages gives one run, pulsed by the leader, and both wait for the same next day: %s', async (_case, scheduler, delivery) => {
    const pages = twoPages(delivery);
    const { clock, origin, leader, follower } = pages;
    await pages[scheduler].service.scheduleVibration({ ...preset70, startAt: T0 + MINUTE, repeat: 'daily' });
    clock.advanceTo(T0 + MINUTE + 4000);
    // The clock stops 4000 ms after the start, which at 2000 ms gives pulses at 0, 2000 and 4000:
    // three, the last one included.
    expect(leader.pulses).toEqual(grid(T0 + MINUTE, 2000, 3));
    expect(follower.pulses).toEqual([]);
    expect(storedRecord(origin.storage)).toMatchObject({ pending: { startAt: T0 + MINUTE + DAY }, run: { startedAt: T0 + MINUTE } });
    // Both pages have to agree on the next day; had each of them moved the start on by a day, it
    // would be two days ahead.
    for (const page of [leader, follower]) {
      expect(await page.service.getState()).toMatchObject({ running: true, scheduledAt: T0 + MINUTE + DAY, scheduledRepeat: 'daily' });
    }
  });

  it('at a time the clocks skip, fires at the jump, and sent again for that instant (its preset edited) keeps its own time', async () => {
    // Rome, 2027: the clocks go from 02:00 to 03:00 on 28 March.
    const { clock, service, pulses } = setup(new FakeClock(Date.parse('2027-03-27T02:00:00+01:00')));
    // 02:30 exists on the 27th but not on the 28th, when the clocks pass over it.
    const first = Date.parse('2027-03-27T02:30:00+01:00');
    await service.scheduleVibration({ ...preset70, startAt: first, repeat: 'daily' });
    clock.advanceTo(first);
    await service.stopVibration();
    // The first instant after the gap, which is 23.5 hours after `first` rather than 24.
    const jump = Date.parse('2027-03-28T03:00:00+02:00');
    expect(await service.getState()).toMatchObject({ scheduledAt: jump });
    // What is sent is 03:00, the instant reported as pending, and not the 02:30 that was chosen at
    // first. The interval differs, as after an edit of the preset.
    await service.scheduleVibration({ ...preset70, interval: 3, startAt: jump, repeat: 'daily' });
    clock.advanceTo(jump);
    await service.stopVibration();
    expect(pulses).toEqual([first, jump]);
    // Back to 02:30 on the 29th: the time of day survives both the jump and the second sending.
    // Taking it from the last instant would give 03:00 from then on.
    expect(await service.getState()).toMatchObject({ scheduledAt: Date.parse('2027-03-29T02:30:00+02:00') });
  });
});
