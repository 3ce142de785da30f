/*
 * Checks the `nextStartAt` that takes no zone and works through the local fields of `Date`, so its
 * results hold only when the process runs in the zone named below. Each row turns a `now` and a
 * picked hour and minute into one exact instant.
 */
import { describe, expect, it } from 'vitest';
import { nextStartAt } from './scheduleTime';

// Runs in Europe/Rome: clocks go forward on 29 March 2026 at 02:00 and back on 25 October 2026 at 03:00.
const at = (iso: string) => new Date(iso);

describe('the next start at a picked time', () => {
  it('runs in a time zone with daylight saving', () => {
    expect(at('2026-01-15T12:00:00+01:00').getHours()).toBe(12);
    expect(at('2026-07-15T12:00:00+02:00').getHours()).toBe(12);
  });

  // For the skipped 02:30 on 29 March, `Date` lands on 03:30+02:00, and the code walks back a
  // minute at a time to 03:00, since the minute before that reads 01:59. For 02:00 it lands on
  // 03:00 at once and takes no step. In the repeated hour `Date` itself picks the earlier pass.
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
    expect(nextStartAt(at(now), hour, minute).toISOString()).toBe(at(start).toISOString());
  });
});
