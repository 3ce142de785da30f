const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * How a time zone reads an instant: its wall clock's date and time, written as the epoch milliseconds of
 * the same reading in UTC, so that readings compare and add as numbers.
 */
export type WallClock = (instant: number) => number;

/** The page's own time zone, as it stands at each call. */
export const localWallClock: WallClock = (instant) => {
  const time = new Date(instant);
  return Date.UTC(
    time.getFullYear(),
    time.getMonth(),
    time.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
    time.getMilliseconds(),
  );
};

/**
 * The instants at which the zone reads `wall`, earliest first: two in an hour the clocks repeat. In a stretch
 * the clocks skip there is none, and the instant of the jump stands for it.
 */
function instantsReading(wall: number, zone: WallClock): number[] {
  // A zone's offset changes at most once within a day either side, so these two hold every offset in play.
  const offsets = [...new Set([wall - DAY_MS, wall + DAY_MS].map((instant) => zone(instant) - instant))];
  const instants = offsets
    .map((offset) => wall - offset)
    .filter((instant) => zone(instant) === wall)
    .sort((a, b) => a - b);
  if (instants.length > 0 || offsets.length < 2) return instants;
  // Skipped: the earliest instant that reads later than `wall` is where the clocks jumped.
  let before = wall - Math.max(...offsets);
  let after = wall - Math.min(...offsets);
  while (after - before > 1) {
    const middle = Math.floor((before + after) / 2);
    if (zone(middle) >= wall) after = middle;
    else before = middle;
  }
  return [after];
}

/**
 * The next start at hour:minute, judged on instants: the first instant today with that wall time that is
 * strictly after now (in an hour the clocks repeat, either of the two), otherwise the first one tomorrow.
 */
export function nextStartAt(now: Date, hour: number, minute: number, zone: WallClock = localWallClock): Date {
  const wallToday = Math.floor(zone(now.getTime()) / DAY_MS) * DAY_MS + hour * HOUR_MS + minute * MINUTE_MS;
  const today = instantsReading(wallToday, zone).find((instant) => instant > now.getTime());
  if (today !== undefined) return new Date(today);
  const [tomorrow] = instantsReading(wallToday + DAY_MS, zone);
  return new Date(tomorrow ?? wallToday + DAY_MS - (zone(now.getTime()) - now.getTime()));
}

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
