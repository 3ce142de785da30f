/** One pulse through the Vibration API; false where the browser has none or refuses it. */
export function vibrate(ms: number): boolean {
  return typeof navigator.vibrate === 'function' ? navigator.vibrate(ms) : false;
}
