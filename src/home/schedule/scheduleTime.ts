import { DAY_MS, localWallClock, type WallClock } from '../../time/wallTime';

export type { WallClock };

/** Local calendar days from the day of `from` to the day of `to`: 0 on the same day, 1 for the next. */
export function calendarDaysBetween(from: Date, to: Date, zone: WallClock = localWallClock): number {
  const day = (time: Date) => Math.floor(zone(time.getTime()) / DAY_MS);
  return day(to) - day(from);
}

/**
 * The page's time zone and its offset at `now`: when this changes, every wall time shown reads differently.
 * No browser event tells of it, so the screen compares this as it polls.
 */
export function localZoneAt(now: number): string {
  return `${Intl.DateTimeFormat().resolvedOptions().timeZone} ${new Date(now).getTimezoneOffset()}`;
}
