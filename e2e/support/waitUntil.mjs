// The one wait of the support code, for the bench and the scripts as for the tests, where vitest's own is not at hand.

/**
 * Asks `check` every `interval` ms until it gives something truthy, and returns that; fails after `timeout` ms,
 * naming what was awaited and the last error `check` threw, or at once when `gaveUp` says the wait is hopeless.
 * @template T
 * @param {() => Promise<T> | T} check
 * @param {{ timeout?: number, interval?: number, what?: string, gaveUp?: () => boolean }} [options]
 * @returns {Promise<NonNullable<T>>}
 */
export async function waitUntil(check, { timeout = 10_000, interval = 50, what = 'a condition', gaveUp = () => false } = {}) {
  const until = Date.now() + timeout;
  /** @type {unknown} */
  let failure = null;
  for (;;) {
    const value = await Promise.resolve()
      .then(check)
      .catch((error) => {
        failure = error;
        return undefined;
      });
    if (value) return /** @type {NonNullable<T>} */ (value);
    if (gaveUp() || Date.now() > until) {
      const reason = failure instanceof Error ? ` (last: ${failure.message})` : '';
      throw new Error(`waited ${timeout} ms for ${what}${reason}`);
    }
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}
