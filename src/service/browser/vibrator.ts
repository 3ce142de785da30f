import type { VibrationPattern } from '../pattern';

/** One pattern through the Vibration API; false where the browser has none or refuses it. */
export function vibrate(pattern: VibrationPattern): boolean {
  if (typeof navigator.vibrate !== 'function') return false;
  return navigator.vibrate(typeof pattern === 'number' ? pattern : [...pattern]);
}
