export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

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
export function instantsReading(wall: number, zone: WallClock): number[] {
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

/** The wall reading of midnight that begins the day `instant` falls in. */
export function wallDayOf(instant: number, zone: WallClock): number {
  return Math.floor(zone(instant) / DAY_MS) * DAY_MS;
}
