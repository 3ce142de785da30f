// Pure arithmetic over recorded pulse instants.

/**
 * Nearest-rank percentile.
 * @param {number[]} values
 * @param {number} p  0 to 100
 */
export function percentile(values, p) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return /** @type {number} */ (sorted[rank - 1]);
}

/** A pulse earlier than its instant by more than this is counted as early; below it is the clocks' own grain. */
export const EARLY_TOLERANCE_MS = 0.5;

/**
 * @typedef {object} Pulse
 * @property {number} slot  The grid number n of the pulse.
 * @property {number} lateness  Its instant minus the ideal instant of slot n, ms; negative when early.
 */

/**
 * @param {Pulse[]} pulses  In time order.
 * @returns {{ p99: number, max: number, early: number, drift: number, count: number, missed: number }}
 */
export function summarise(pulses) {
  const errors = pulses.map((pulse) => Math.abs(pulse.lateness));
  const last = pulses.at(-1);
  const slots = new Set(pulses.map((pulse) => pulse.slot));
  return {
    p99: percentile(errors, 99),
    max: Math.max(...errors),
    early: pulses.filter((pulse) => pulse.lateness < -EARLY_TOLERANCE_MS).length,
    drift: last === undefined ? Number.NaN : last.lateness,
    count: pulses.length,
    // Slots from the first to the last that got no pulse.
    missed: last === undefined ? 0 : last.slot + 1 - slots.size,
  };
}
