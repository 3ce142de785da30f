import { gridInstant, latestGridIndex } from './grid';
import type { ActiveRun, Preset } from './model';

/** A pre-pulse: short, so that it is never taken for the first pulse. */
export const PRE_PULSE_MS = 40;
/** The pre-pulses come this many seconds before the first pulse, one a second: a count of three. */
const PRE_PULSES = 3;
const PRE_PULSE_SPACING_MS = 1000;

type Beats = Pick<ActiveRun, 'startedAt' | 'interval' | 'options'>;

/** The time from START to a run's first pulse, ms; the run's grid begins then. */
export function waitMsOf(preset: Pick<Preset, 'options'>): number {
  return preset.options.waitSec * 1000;
}

/**
 * The beats of a run, numbered: its pre-pulses -3, -2 and -1 where it waits, one a second before the first pulse,
 * then its pulses from 0, on its grid. The number of the first.
 */
export function firstBeat(run: Beats): number {
  return waitMsOf(run) > 0 ? -PRE_PULSES : 0;
}

/** Beat k's instant, epoch milliseconds. */
export function beatInstant(run: Beats, k: number): number {
  return k < 0 ? run.startedAt + k * PRE_PULSE_SPACING_MS : gridInstant(run, k);
}

/** The highest beat whose instant is not after `now`; one before the first while none has come. */
export function latestBeat(run: Beats, now: number): number {
  if (now >= run.startedAt) return latestGridIndex(run, now);
  let k = -1;
  while (k >= firstBeat(run) && beatInstant(run, k) > now) k -= 1;
  return Math.max(k, firstBeat(run) - 1);
}

/** The pre-pulses' instants, epoch milliseconds, earliest first; none where the run does not wait. */
export function prePulseInstants(run: Beats): number[] {
  const first = firstBeat(run);
  return Array.from({ length: -first }, (_, i) => beatInstant(run, first + i));
}
