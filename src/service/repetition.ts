import { Repeat, type RepeatName } from '../channel/names';
import { DAY_MS, instantsReading, localWallClock, wallDayOf, type WallClock } from '../time/wallTime';
import { isFields, type PendingStart, type Repetition } from './model';

/** The local time of day `instant` reads, ms since midnight. */
export function timeOfDayOf(instant: number, zone: WallClock = localWallClock): number {
  return zone(instant) - wallDayOf(instant, zone);
}

/** The repetition a call asks for at `startAt`; none for `once`. */
export function repetitionOf(repeat: RepeatName, startAt: number, zone: WallClock = localWallClock): Repetition | undefined {
  return repeat === Repeat.once ? undefined : { days: repeat, timeOfDayMs: timeOfDayOf(startAt, zone) };
}

function isTimeOfDay(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < DAY_MS;
}

/** A stored repetition; a wrong time of day is read again from the start's own instant, wrong days mean once. */
export function readRepetition(value: unknown, startAt: number): Repetition | undefined {
  if (!isFields(value) || (value.days !== Repeat.daily && value.days !== Repeat.weekdays)) return undefined;
  return { days: value.days, timeOfDayMs: isTimeOfDay(value.timeOfDayMs) ? value.timeOfDayMs : timeOfDayOf(startAt) };
}

/** Saturday and Sunday, read from a wall reading. */
function isWeekend(wall: number): boolean {
  const day = new Date(wall).getUTCDay();
  return day === 0 || day === 6;
}

/**
 * The instant a repetition comes next after its start at `startAt`: its time of day on a later day than that
 * start's, and after `now` (days the app stayed closed are skipped). Once a day, also the day the clocks go
 * back (the earlier of the two instants that read it); on the day they skip it, the instant of the jump.
 */
export function nextOccurrence(repeat: Repetition, startAt: number, now: number, zone: WallClock = localWallClock): number {
  const firstDay = Math.max(wallDayOf(startAt, zone) + DAY_MS, wallDayOf(now, zone));
  // A week and a day always hold a weekday whose instant is after `now`.
  for (let day = firstDay; day <= firstDay + 8 * DAY_MS; day += DAY_MS) {
    if (repeat.days === Repeat.weekdays && isWeekend(day)) continue;
    const instant = instantsReading(day + repeat.timeOfDayMs, zone).find((at) => at > now);
    if (instant !== undefined) return instant;
  }
  throw new RangeError('no next day');
}

/** The pending start that follows `pending` once it has come due at `now`; null for one that fires once. */
export function followingStart(pending: PendingStart, now: number, zone: WallClock = localWallClock): PendingStart | null {
  if (pending.repeat === undefined) return null;
  return { ...pending, startAt: nextOccurrence(pending.repeat, pending.startAt, now, zone) };
}

/**
 * A start sent again for the instant and days of the pending one (the screen does so when its preset is edited)
 * keeps the time of day it repeats at: read from an instant the clocks jumped to, it would be the jump's.
 */
export function keepingTimeOfDay(next: PendingStart, current: PendingStart | null): PendingStart {
  const same = current?.repeat !== undefined && current.startAt === next.startAt && current.repeat.days === next.repeat?.days;
  return same ? { ...next, repeat: current.repeat } : next;
}
