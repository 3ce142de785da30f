/*
 * Checks which instant a picked hour and minute stand for, above all around the nights the clocks
 * change. The first group uses the machine's own clock, the second passes in the wall clock of a
 * named zone, and the last adds the days a repetition allows. Inputs and expected starts carry
 * their UTC offset, so each names one instant whatever zone the tests run in. Results are compared
 * as UTC strings, which keeps the two passes of a repeated hour apart.
 */
import { describe, expect, it } from 'vitest';
import { firstStartAt, nextStartAt } from './nextStart';
import { wallClockIn } from '../../time/testing/timeZones';

// Runs in Europe/Rome: clocks go forward on 29 March 2026 at 02:00 and back on 25 October 2026 at 03:00.
const at = (iso: string) => new Date(iso);

describe('the next start at a picked time', () => {
  // Guards the cases that use the local clock. Noon is given at +01:00 in January and at +02:00 in
  // July, and both must read 12; on a machine set to UTC they would read 11 and 10, and the cases
  // below would fail for a reason hard to see.
  it('runs in a time zone with daylight saving', () => {
    expect(at('2026-01-15T12:00:00+01:00').getHours()).toBe(12);
    expect(at('2026-07-15T12:00:00+02:00').getHours()).toBe(12);
  });

  // Tomorrow means the same wall time, not 24 hours later: 07:30 on 28 March plus 24 hours would
  // be 08:30 on the 29th, and in October the same sum would give 06:30. A skipped 02:30 becomes
  // 03:00, the first instant after the jump, and a repeated 02:30 seen from before both passes is
  // the earlier one, at +02:00.
  it.each([
    { name: 'later today', now: '2026-06-10T22:10:40+02:00', hour: 22, minute: 30, start: '2026-06-10T22:30:00+02:00' },
    { name: 'earlier, so tomorrow', now: '2026-06-10T22:10:40+02:00', hour: 7, minute: 30, start: '2026-06-11T07:30:00+02:00' },
    { name: 'the current minute, so tomorrow', now: '2026-06-10T22:10:40+02:00', hour: 22, minute: 10, start: '2026-06-11T22:10:00+02:00' },
    { name: 'a second before it, so today', now: '2026-06-10T22:09:59+02:00', hour: 22, minute: 10, start: '2026-06-10T22:10:00+02:00' },
    { name: 'tomorrow across midnight of the new year', now: '2026-12-31T23:30:00+01:00', hour: 0, minute: 15, start: '2027-01-01T00:15:00+01:00' },
    { name: 'tomorrow when the clocks go forward', now: '2026-03-28T22:10:00+01:00', hour: 7, minute: 30, start: '2026-03-29T07:30:00+02:00' },
    { name: 'tomorrow when the clocks go back', now: '2026-10-24T22:10:00+02:00', hour: 7, minute: 30, start: '2026-10-25T07:30:00+01:00' },
    { name: 'a skipped time, so the first instant after the jump', now: '2026-03-28T23:00:00+01:00', hour: 2, minute: 30, start: '2026-03-29T03:00:00+02:00' },
    { name: 'a skipped time later that night', now: '2026-03-29T00:30:00+01:00', hour: 2, minute: 0, start: '2026-03-29T03:00:00+02:00' },
    { name: 'a repeated time, at its first occurrence', now: '2026-10-25T00:30:00+02:00', hour: 2, minute: 30, start: '2026-10-25T02:30:00+02:00' },
  ])('$name', ({ now, hour, minute, start }) => {
    // Called without a zone, so the default local wall clock is the one under test.
    expect(nextStartAt(at(now), hour, minute).toISOString()).toBe(at(start).toISOString());
  });
});

// 2027: Rome goes forward on 28 March (02:00 CET to 03:00 CEST) and back on 31 October (03:00 CEST to 02:00 CET);
// New York forward on 14 March (02:00 EST to 03:00 EDT) and back on 7 November (02:00 EDT to 01:00 EST).
describe.each([
  {
    zone: 'Europe/Rome',
    cases: [
      { name: 'in the repeated hour, a minute ahead of its second pass', now: '2027-10-31T02:10:00+01:00', hour: 2, minute: 11, start: '2027-10-31T02:11:00+01:00' },
      { name: 'the hour about to repeat, its second pass a minute away', now: '2027-10-31T02:59:10+02:00', hour: 2, minute: 0, start: '2027-10-31T02:00:00+01:00' },
      { name: 'in the first pass, a time just gone comes again in the second', now: '2027-10-31T02:30:00+02:00', hour: 2, minute: 20, start: '2027-10-31T02:20:00+01:00' },
      { name: 'in the first pass, a time still ahead in it', now: '2027-10-31T02:30:00+02:00', hour: 2, minute: 40, start: '2027-10-31T02:40:00+02:00' },
      { name: 'before the repeated hour, its first pass', now: '2027-10-31T00:30:00+02:00', hour: 2, minute: 30, start: '2027-10-31T02:30:00+02:00' },
      { name: 'in the second pass, a time gone in both, so tomorrow', now: '2027-10-31T02:10:00+01:00', hour: 2, minute: 5, start: '2027-11-01T02:05:00+01:00' },
      { name: 'after the repeated hour, so tomorrow', now: '2027-10-31T03:10:00+01:00', hour: 2, minute: 30, start: '2027-11-01T02:30:00+01:00' },
      { name: 'a skipped time, at the jump', now: '2027-03-27T23:00:00+01:00', hour: 2, minute: 30, start: '2027-03-28T03:00:00+02:00' },
      { name: 'a skipped time seconds before the jump', now: '2027-03-28T01:59:30+01:00', hour: 2, minute: 0, start: '2027-03-28T03:00:00+02:00' },
      { name: 'a skipped time after the jump, so tomorrow', now: '2027-03-28T03:10:00+02:00', hour: 2, minute: 30, start: '2027-03-29T02:30:00+02:00' },
      { name: 'tomorrow across the change forward', now: '2027-03-27T22:10:00+01:00', hour: 7, minute: 30, start: '2027-03-28T07:30:00+02:00' },
      { name: 'tomorrow across the change back', now: '2027-10-30T22:10:00+02:00', hour: 7, minute: 30, start: '2027-10-31T07:30:00+01:00' },
    ],
  },
  {
    zone: 'America/New_York',
    cases: [
      { name: 'in the repeated hour, a minute ahead of its second pass', now: '2027-11-07T01:10:00-05:00', hour: 1, minute: 11, start: '2027-11-07T01:11:00-05:00' },
      { name: 'the hour about to repeat, its second pass a minute away', now: '2027-11-07T01:59:10-04:00', hour: 1, minute: 0, start: '2027-11-07T01:00:00-05:00' },
      { name: 'before the repeated hour, its first pass', now: '2027-11-06T22:00:00-04:00', hour: 1, minute: 30, start: '2027-11-07T01:30:00-04:00' },
      { name: 'in the second pass, a time gone in both, so tomorrow', now: '2027-11-07T01:10:00-05:00', hour: 1, minute: 5, start: '2027-11-08T01:05:00-05:00' },
      { name: 'a skipped time, at the jump', now: '2027-03-13T23:00:00-05:00', hour: 2, minute: 30, start: '2027-03-14T03:00:00-04:00' },
      { name: 'a skipped time after the jump, so tomorrow', now: '2027-03-14T03:10:00-04:00', hour: 2, minute: 30, start: '2027-03-15T02:30:00-04:00' },
      { name: 'later today, an ordinary day', now: '2027-06-10T22:10:40-04:00', hour: 22, minute: 30, start: '2027-06-10T22:30:00-04:00' },
      { name: 'tomorrow across midnight, read in New York, not in Rome', now: '2027-06-10T23:30:00-04:00', hour: 0, minute: 15, start: '2027-06-11T00:15:00-04:00' },
    ],
  },
])('in $zone, the next start at a picked time', ({ zone, cases }) => {
  // Replaces the local clock for all the cases of this zone, so New York is judged by its own
  // days: 23:30 there is already 05:30 of the next day in Rome.
  const wallClock = wallClockIn(zone);
  // In the repeated hour a time can come twice. At 02:30 in Rome's first pass, 02:20 has gone at
  // +02:00 but comes again at +01:00, 50 minutes later; in the second pass at 02:10, 02:05 has
  // gone both times and moves to tomorrow. A skipped 02:30 counts as 03:00, so at 03:10 it too has
  // gone and the next day's real 02:30 is taken.
  it.each(cases)('$name', ({ now, hour, minute, start }) => {
    expect(nextStartAt(at(now), hour, minute, wallClock).toISOString()).toBe(at(start).toISOString());
  });
});

// 26 March 2027 is a Friday; Rome's clocks go forward on Sunday the 28th.
describe('the first start of one that repeats', () => {
  // From Friday 22:10 the next 07:30 is Saturday's; as that is a weekend, the search goes on from
  // there to Sunday and then Monday. Monday lies after the clock change, hence +02:00. A daily
  // start takes Sunday as it comes.
  it.each([
    { name: 'Monday to Friday, picked on a Friday evening: Monday', repeat: 'weekdays', now: '2027-03-26T22:10:00+01:00', start: '2027-03-29T07:30:00+02:00' },
    { name: 'Monday to Friday, picked on a Saturday: Monday', repeat: 'weekdays', now: '2027-03-27T06:00:00+01:00', start: '2027-03-29T07:30:00+02:00' },
    { name: 'Monday to Friday, picked on a Friday morning: that day', repeat: 'weekdays', now: '2027-03-26T06:00:00+01:00', start: '2027-03-26T07:30:00+01:00' },
    { name: 'every day, picked on a Saturday evening: Sunday, after the change', repeat: 'daily', now: '2027-03-27T22:10:00+01:00', start: '2027-03-28T07:30:00+02:00' },
  ] as const)('$name', ({ repeat, now, start }) => {
    // 7 and 30 are the picked time in every case; only the repetition and the moment of picking
    // vary.
    expect(firstStartAt(at(now), 7, 30, repeat).toISOString()).toBe(at(start).toISOString());
  });
});
