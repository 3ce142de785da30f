/*
 * Checks the day arithmetic of repeating starts against fixed instants. Each row gives the start
 * that fired, the moment it is taken and the instant expected next, written with its UTC offset so
 * that the expectation itself does not depend on the zone. The code under test reads days through
 * its default wall clock, so the Rome tables hold only when the tests run in that zone. A second
 * group covers the time of day taken from an instant, and what becomes of a stored repetition that
 * is malformed.
 */
import { describe, expect, it } from 'vitest';
import { wallClockIn } from '../time/testing/timeZones';
import { nextOccurrence, readRepetition, timeOfDayOf } from './repetition';

const at = (iso: string) => new Date(iso).getTime();
const iso = (instant: number) => new Date(instant).toISOString();
/**
 * 07:30 gives (7 * 60 + 30) * 60,000 = 27,000,000 ms since midnight, the number one stored row
 * below holds as a string.
 */
const clockTimeMs = (hour: number, minute: number) => (hour * 60 + minute) * 60_000;

// Runs in Europe/Rome. 2027: clocks go forward on Sunday 28 March (02:00 CET to 03:00 CEST) and back on
// Sunday 31 October (03:00 CEST to 02:00 CET); 26 March and 29 October are Fridays.
describe('the next day of a repeating start', () => {
  // Guards the tables below: in UTC these two instants would read 1 and 11, so a wrong zone shows
  // here as such. One lies in summer time and one in winter time, which a fixed offset could not
  // satisfy together.
  it('runs in Rome, with daylight saving', () => {
    expect(new Date(at('2027-03-28T03:00:00+02:00')).getHours()).toBe(3);
    expect(new Date(at('2027-01-15T12:00:00+01:00')).getHours()).toBe(12);
  });

  // In the row taken 5 minutes late, the second 02:30 of 31 October is still ahead of `now`; it is
  // passed over because the search begins on the day after the fired start's. On the Saturday row
  // the search begins on 30 October, skips both weekend days and stops at Monday 1 November.
  it.each([
    { name: 'daily, over the 23-hour day', days: 'daily', time: [7, 30], fired: '2027-03-27T07:30:00+01:00', now: '2027-03-27T07:30:00+01:00', next: '2027-03-28T07:30:00+02:00' },
    { name: 'daily, the day after the change forward', days: 'daily', time: [7, 30], fired: '2027-03-28T07:30:00+02:00', now: '2027-03-28T07:30:00+02:00', next: '2027-03-29T07:30:00+02:00' },
    { name: 'daily at a time the clocks skip: at the jump', days: 'daily', time: [2, 30], fired: '2027-03-27T02:30:00+01:00', now: '2027-03-27T02:30:00+01:00', next: '2027-03-28T03:00:00+02:00' },
    { name: 'daily, back to its own time the day after the skip', days: 'daily', time: [2, 30], fired: '2027-03-28T03:00:00+02:00', now: '2027-03-28T03:00:00+02:00', next: '2027-03-29T02:30:00+02:00' },
    { name: 'daily at midnight, over the change forward', days: 'daily', time: [0, 0], fired: '2027-03-28T00:00:00+01:00', now: '2027-03-28T00:00:00+01:00', next: '2027-03-29T00:00:00+02:00' },
    { name: 'daily, over the 25-hour day', days: 'daily', time: [7, 30], fired: '2027-10-30T07:30:00+02:00', now: '2027-10-30T07:30:00+02:00', next: '2027-10-31T07:30:00+01:00' },
    { name: 'daily at a time the clocks repeat: its first pass', days: 'daily', time: [2, 30], fired: '2027-10-30T02:30:00+02:00', now: '2027-10-30T02:30:00+02:00', next: '2027-10-31T02:30:00+02:00' },
    { name: 'daily, once only on the day the clocks repeat it', days: 'daily', time: [2, 30], fired: '2027-10-31T02:30:00+02:00', now: '2027-10-31T02:30:00+02:00', next: '2027-11-01T02:30:00+01:00' },
    { name: 'daily, taken 5 minutes late in the repeated hour', days: 'daily', time: [2, 30], fired: '2027-10-31T02:30:00+02:00', now: '2027-10-31T02:35:00+02:00', next: '2027-11-01T02:30:00+01:00' },
    { name: 'Monday to Friday, from a Friday over the change forward', days: 'weekdays', time: [7, 30], fired: '2027-03-26T07:30:00+01:00', now: '2027-03-26T07:30:00+01:00', next: '2027-03-29T07:30:00+02:00' },
    { name: 'Monday to Friday, from a Friday over the change back', days: 'weekdays', time: [7, 30], fired: '2027-10-29T07:30:00+02:00', now: '2027-10-29T07:30:00+02:00', next: '2027-11-01T07:30:00+01:00' },
    { name: 'Monday to Friday, from a Monday to the Tuesday', days: 'weekdays', time: [7, 30], fired: '2027-11-01T07:30:00+01:00', now: '2027-11-01T07:30:00+01:00', next: '2027-11-02T07:30:00+01:00' },
    { name: 'daily, found days later with its time gone today: tomorrow', days: 'daily', time: [7, 30], fired: '2027-03-27T07:30:00+01:00', now: '2027-03-30T09:00:00+02:00', next: '2027-03-31T07:30:00+02:00' },
    { name: 'daily, found days later with its time still ahead today', days: 'daily', time: [7, 30], fired: '2027-03-26T07:30:00+01:00', now: '2027-03-29T06:00:00+02:00', next: '2027-03-29T07:30:00+02:00' },
    { name: 'Monday to Friday, found on the Saturday', days: 'weekdays', time: [7, 30], fired: '2027-10-29T07:30:00+02:00', now: '2027-10-30T10:00:00+02:00', next: '2027-11-01T07:30:00+01:00' },
  ] as const)('$name', ({ days, time, fired, now, next }) => {
    // The time of day is given apart from `fired`, since the two differ after a skipped time: a
    // start fired at 03:00 on 28 March still repeats at 02:30.
    const repeat = { days, timeOfDayMs: clockTimeMs(time[0], time[1]) };
    expect(iso(nextOccurrence(repeat, at(fired), at(now)))).toBe(iso(at(next)));
  });

  it('reads the day in the zone it is given, not in the page’s', () => {
    const newYork = wallClockIn('America/New_York');
    // 07:30 in New York is 13:30 in Rome; New York changed on 14 March, Rome not yet.
    const fired = at('2027-03-26T07:30:00-04:00');
    // Read in Rome's zone, the answer would be 07:30 there, 06:30 UTC on 27 March, instead of
    // 11:30 UTC.
    expect(iso(nextOccurrence({ days: 'daily', timeOfDayMs: clockTimeMs(7, 30) }, fired, fired, newYork))).toBe(
      iso(at('2027-03-27T07:30:00-04:00')),
    );
  });
});

describe('the time of day a repeating start keeps', () => {
  // Both passes of a repeated 02:30 read the same, and seconds and milliseconds are kept.
  it.each([
    { instant: '2027-03-28T03:00:00+02:00', timeOfDayMs: clockTimeMs(3, 0) },
    { instant: '2027-10-31T02:30:00+01:00', timeOfDayMs: clockTimeMs(2, 30) },
    { instant: '2027-06-01T23:59:30.250+02:00', timeOfDayMs: clockTimeMs(23, 59) + 30_250 },
  ])('is read locally from $instant', ({ instant, timeOfDayMs }) => {
    expect(timeOfDayOf(at(instant))).toBe(timeOfDayMs);
  });

  // Midnight, 0, is a valid time and must not be taken for a missing one; 86,400,000 is one past
  // the last valid millisecond.
  it.each([
    { stored: { days: 'daily', timeOfDayMs: clockTimeMs(7, 30) }, read: { days: 'daily', timeOfDayMs: clockTimeMs(7, 30) } },
    { stored: { days: 'weekdays', timeOfDayMs: 0 }, read: { days: 'weekdays', timeOfDayMs: 0 } },
    { stored: { days: 'daily', timeOfDayMs: 86_400_000 }, read: { days: 'daily', timeOfDayMs: clockTimeMs(7, 30) } },
    { stored: { days: 'daily', timeOfDayMs: '27000000' }, read: { days: 'daily', timeOfDayMs: clockTimeMs(7, 30) } },
    { stored: { days: 'weekly', timeOfDayMs: clockTimeMs(7, 30) }, read: undefined },
    { stored: 'daily', read: undefined },
    { stored: null, read: undefined },
  ])('stored as $stored, is read as $read', ({ stored, read }) => {
    expect(readRepetition(stored, at('2027-06-01T07:30:00+02:00'))).toEqual(read);
  });
});
