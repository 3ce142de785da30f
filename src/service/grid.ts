import type { ActiveRun } from './model';

/** What places a run's pulses in time. */
type GridRun = Pick<ActiveRun, 'startedAt' | 'interval'>;

function periodOf(run: GridRun): number {
  return run.interval * 1000;
}

/** Instant n of a run's grid, in epoch milliseconds: start + n × period, never accumulated. */
export function gridInstant(run: GridRun, n: number): number {
  return run.startedAt + n * periodOf(run);
}

/** The highest n whose instant is not after `now`. */
export function latestGridIndex(run: GridRun, now: number): number {
  let n = Math.floor((now - run.startedAt) / periodOf(run));
  // The division can land one off the product that defines the instant.
  if (gridInstant(run, n + 1) <= now) n += 1;
  else if (gridInstant(run, n) > now) n -= 1;
  return n;
}

/** The lowest n whose instant is not before `time`. */
export function firstGridIndexFrom(run: GridRun, time: number): number {
  const n = latestGridIndex(run, time);
  return gridInstant(run, n) === time ? n : n + 1;
}
