// The page-side recorder of navigator.vibrate calls, installed as an init script before any app code runs.

/**
 * @typedef {object} VibrationCall
 * @property {number} at  High-resolution wall time of the call: performance.timeOrigin + performance.now(), ms.
 * @property {number} date  Date.now() at the call, the clock the service names its grid on.
 * @property {number} monotonic  performance.now() at the call: steady, also while the wall clock is set.
 * @property {number | number[]} pattern  The argument as given.
 * @property {boolean | null} returned  What the browser's own vibrate returned.
 * @property {boolean} visible  Whether the page was visible at the call.
 */

/**
 * Runs in the page (serialised by Playwright: no closures over this module).
 * Keeps the original call and its return value; with `keep: false` the API is removed instead,
 * as on a browser without vibration.
 * @param {{ keep: boolean }} options
 */
export function installVibrationRecorder({ keep }) {
  const calls = [];
  Object.defineProperty(window, '__vibrations', { value: calls, configurable: true });
  const proto = Object.getPrototypeOf(navigator);
  const original = proto.vibrate;
  if (!keep || typeof original !== 'function') {
    delete proto.vibrate;
    return;
  }
  proto.vibrate = function vibrate(pattern) {
    const at = performance.timeOrigin + performance.now();
    const date = Date.now();
    const monotonic = performance.now();
    const call = { at, date, monotonic, pattern, returned: null, visible: document.visibilityState === 'visible' };
    calls.push(call);
    // Recorded before the real call, so a throwing browser still leaves a trace.
    const returned = original.call(this, pattern);
    call.returned = returned;
    return returned;
  };
}
