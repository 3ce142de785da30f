// The page-side recorder of the logo's shakes, installed as an init script before any app code runs.

/** The element that moves with the shake. */
export const LOGO_SELECTOR = '[data-testid="vibration-logo-motion"]';

/**
 * @typedef {object} ShakeCall
 * @property {number} at  High-resolution wall time of the animate() call: performance.timeOrigin + performance.now(), ms.
 * @property {number} date  Date.now() at the call.
 * @property {boolean} moves  Whether the keyframes move the logo (a transform) rather than only change its glow.
 */

/**
 * Runs in the page (serialised by Playwright: no closures over this module, hence the selector as an argument).
 * Wraps Element.prototype.animate and notes each call made on the logo or inside it; the call itself goes through.
 * @param {{ selector: string }} options
 */
export function installShakeRecorder({ selector }) {
  const calls = [];
  Object.defineProperty(window, '__shakes', { value: calls, configurable: true });
  const original = Element.prototype.animate;
  if (typeof original !== 'function') return;
  Element.prototype.animate = function animate(keyframes, options) {
    if (this.closest(selector) !== null) {
      const frames = Array.isArray(keyframes) ? keyframes : [keyframes ?? {}];
      calls.push({
        at: performance.timeOrigin + performance.now(),
        date: Date.now(),
        moves: frames.some((frame) => frame !== null && typeof frame === 'object' && 'transform' in frame),
      });
    }
    return original.call(this, keyframes, options);
  };
}
