import type { PulseOptions } from './model';

/** What one call to the vibrator plays: a length in ms, or lengths to vibrate and to pause, alternating. */
export type VibrationPattern = number | readonly number[];

/** No pulse takes more of its interval than this, so that at short intervals pulses never run together. */
export const PULSE_SHARE = 0.45;
/** The stillness between the two halves of a double accent. */
export const ACCENT_GAP_MS = 70;
/** Where the cap leaves a single accent, a plain pulse is cut so that the accent lasts at least this many times as long. */
export const ACCENT_CONTRAST = 1.5;
/** A trial's second pulse begins one interval after the first, but no later than this. */
export const TRIAL_SPACING_MS = 1000;
const MINUTE_MS = 60_000;
/** A grid instant this close before a full period is on it: the product that names it may land a hair short. */
const ON_PERIOD_MS = 1e-3;

type Shape = Pick<PulseOptions, 'pulseMs' | 'accentEvery' | 'markerMin'>;

export function isAccent(options: Pick<PulseOptions, 'accentEvery'>, n: number): boolean {
  return options.accentEvery > 0 && n % options.accentEvery === 0;
}

/** Pulse n is the first on or after a full period of `markerMin` since pulse 0: its period has passed since the pulse before. */
export function isMarker(options: Pick<PulseOptions, 'markerMin'>, interval: number, n: number): boolean {
  if (options.markerMin === 0 || n < 1) return false;
  const period = options.markerMin * MINUTE_MS;
  const periodsBy = (pulse: number) => Math.floor((pulse * (interval * 1000) + ON_PERIOD_MS) / period);
  return periodsBy(n) > periodsBy(n - 1);
}

/**
 * Three parts, so that it is told from an accent (two at most) by touch: `pulseMs` with 70 ms still between, or,
 * where that does not fit in `limit`, the stillness cut to a fifth of it and the parts to what is left.
 */
function markerPattern(pulse: number, limit: number): number[] {
  const gap = Math.min(ACCENT_GAP_MS, Math.floor(limit / 5));
  const part = Math.min(pulse, Math.floor((limit - 2 * gap) / 3));
  return [part, gap, part, gap, part];
}

/**
 * Pulse n of a run (the first is 0), begun on its grid instant. A plain pulse is a single number, so that a
 * preset with the default options vibrates exactly as before there were options.
 */
export function pulsePattern(options: Shape, interval: number, n: number): VibrationPattern {
  const limit = interval * 1000 * PULSE_SHARE;
  const longest = Math.floor(limit);
  const pulse = options.pulseMs;
  const double = 2 * pulse + ACCENT_GAP_MS <= limit;
  const singleAccent = Math.min(2 * pulse, longest);
  if (isMarker(options, interval, n)) return markerPattern(pulse, limit);
  if (isAccent(options, n)) return double ? [pulse, ACCENT_GAP_MS, pulse] : singleAccent;
  const plain = Math.min(pulse, longest);
  // Cut to the same cap, an accent could be as long as a plain pulse, and "Ogni 2" would not be felt.
  if (options.accentEvery === 0 || double) return plain;
  return Math.min(plain, Math.floor(singleAccent / ACCENT_CONTRAST));
}

const partsOf = (pattern: VibrationPattern): readonly number[] => (typeof pattern === 'number' ? [pattern] : pattern);
const lengthOf = (pattern: VibrationPattern): number => partsOf(pattern).reduce((sum, part) => sum + part, 0);

/** What a trial of the options plays: pulse 0, then pulse 1 one interval (at most a second) after it began. */
export function trialPattern(options: Shape, interval: number): number[] {
  const first = pulsePattern(options, interval, 0);
  const second = pulsePattern(options, interval, 1);
  const pause = Math.floor(Math.min(interval * 1000, TRIAL_SPACING_MS) - lengthOf(first));
  return [...partsOf(first), pause, ...partsOf(second)];
}
