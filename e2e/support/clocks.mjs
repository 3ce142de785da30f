// The page's two clocks, compared from outside; shared by the end-to-end tests and the bench.

/**
 * The page's high-resolution clock minus its Date clock, ms, taken at a few Date ticks.
 * Runs in the page (serialised: no closures over this module).
 * @returns {{ at: number, offset: number }}
 */
export function sampleClockOffset() {
  const offsets = [];
  for (let k = 0; k < 41; k += 1) {
    const before = Date.now();
    let tick = before;
    while (tick === before) tick = Date.now();
    offsets.push(performance.timeOrigin + performance.now() - tick);
  }
  offsets.sort((a, b) => a - b);
  return { at: performance.timeOrigin + performance.now(), offset: offsets[20] };
}
