// Figures go to stdout, one line each; everything else to stderr, so that stdout can be compared run to run.

/**
 * @param {string} name  subject.condition.figure
 * @param {number} value
 * @param {'ms' | '%' | 'KB' | 'count' | 'points' | 'shift'} unit  A shift is the unitless layout-shift score.
 */
export function figure(name, value, unit) {
  const text = unit === 'count' ? String(value) : value.toFixed(unit === 'shift' ? 3 : 2);
  process.stdout.write(`bench ${name} ${text} ${unit}\n`);
}

/** @param {...unknown} parts */
export function log(...parts) {
  console.error('[bench]', ...parts);
}
