const MINUTE_MS = 60_000;

/** Local wall-clock reading of an instant, comparable as a number. */
function wallClock(time: Date): number {
  return Date.UTC(time.getFullYear(), time.getMonth(), time.getDate(), time.getHours(), time.getMinutes());
}

/**
 * The local instant of hour:minute on the calendar day `dayOffset` after `day`.
 * A time the clocks skip that day gives the first instant after the skip.
 */
function atLocalTime(day: Date, dayOffset: number, hour: number, minute: number): Date {
  const wanted = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate() + dayOffset, hour, minute);
  const time = new Date(day.getFullYear(), day.getMonth(), day.getDate() + dayOffset, hour, minute, 0, 0);
  if (wallClock(time) === wanted) return time;
  // Inside a skipped stretch the engine lands past it; walk back to where the clocks jumped.
  let instant = time.getTime();
  while (wallClock(new Date(instant - MINUTE_MS)) >= wanted) instant -= MINUTE_MS;
  return new Date(instant);
}

/** The next start at hour:minute: today if strictly after now, otherwise the next calendar day. */
export function nextStartAt(now: Date, hour: number, minute: number): Date {
  const today = atLocalTime(now, 0, hour, minute);
  return today.getTime() > now.getTime() ? today : atLocalTime(now, 1, hour, minute);
}

/** Local calendar days from the day of `from` to the day of `to`: 0 on the same day, 1 for the next. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const day = (time: Date) => Date.UTC(time.getFullYear(), time.getMonth(), time.getDate());
  return Math.round((day(to) - day(from)) / 86_400_000);
}
