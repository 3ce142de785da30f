/*
 * Checks that days are counted by the dates on a zone's calendar, not by elapsed hours, which
 * differ when the clocks change.
 */
import { describe, expect, it } from 'vitest';
import { calendarDaysBetween } from './scheduleTime';
import { wallClockIn } from '../../time/testing/timeZones';

const at = (iso: string) => new Date(iso);

describe('the calendar days from now to a start', () => {
  // From 00:10 on 27 March to 00:05 on the 29th only 46 hours 55 minutes pass, yet the answer is
  // 2; dividing by 24 hours and rounding down would give 1.
  it.each([
    { name: 'the repeated hour, later the same day', zone: 'Europe/Rome', from: '2027-10-31T02:10:00+01:00', to: '2027-10-31T23:59:00+01:00', days: 0 },
    { name: 'over a 25-hour day', zone: 'Europe/Rome', from: '2027-10-30T23:30:00+02:00', to: '2027-10-31T23:30:00+01:00', days: 1 },
    { name: 'over a 23-hour day', zone: 'Europe/Rome', from: '2027-03-27T00:10:00+01:00', to: '2027-03-29T00:05:00+02:00', days: 2 },
    { name: 'the same instants read in New York', zone: 'America/New_York', from: '2027-10-30T23:30:00+02:00', to: '2027-10-31T23:30:00+01:00', days: 1 },
    { name: "Rome's next day, still today in New York", zone: 'America/New_York', from: '2027-06-10T20:00:00-04:00', to: '2027-06-10T23:00:00-04:00', days: 0 },
  ])('$name', ({ zone, from, to, days }) => {
    expect(calendarDaysBetween(at(from), at(to), wallClockIn(zone))).toBe(days);
  });
});
