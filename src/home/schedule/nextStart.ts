import { Repeat, type RepeatName } from '../../channel/names';
import { DAY_MS, HOUR_MS, instantsReading, localWallClock, MINUTE_MS, wallDayOf, type WallClock } from '../../time/wallTime';

// Only a time confirmed on the dial is reckoned with these: they load on demand, as the dial does.

/**
 * The next start at hour:minute, judged on instants: the first instant today with that wall time that is
 * strictly after now (in an hour the clocks repeat, either of the two), otherwise the first one tomorrow.
 */
export function nextStartAt(now: Date, hour: number, minute: number, zone: WallClock = localWallClock): Date {
  const wallToday = wallDayOf(now.getTime(), zone) + hour * HOUR_MS + minute * MINUTE_MS;
  const today = instantsReading(wallToday, zone).find((instant) => instant > now.getTime());
  if (today !== undefined) return new Date(today);
  const [tomorrow] = instantsReading(wallToday + DAY_MS, zone);
  return new Date(tomorrow ?? wallToday + DAY_MS - (zone(now.getTime()) - now.getTime()));
}

/** The first start at hour:minute, as `nextStartAt`, on a day `repeat` takes: Monday to Friday skips the weekend. */
export function firstStartAt(now: Date, hour: number, minute: number, repeat: RepeatName, zone: WallClock = localWallClock): Date {
  let start = nextStartAt(now, hour, minute, zone);
  while (repeat === Repeat.weekdays && isWeekend(start, zone)) start = nextStartAt(start, hour, minute, zone);
  return start;
}

function isWeekend(time: Date, zone: WallClock): boolean {
  const day = new Date(zone(time.getTime())).getUTCDay();
  return day === 0 || day === 6;
}
