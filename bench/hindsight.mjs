// Where each click was placed, by the output's clock as it ran over the whole record: one timestamp at each call
// misreads a clock that drifts from the page's (Firefox's, 500 ppm fast here) for clicks placed off their instants.

/**
 * The least-squares line of an output's offset (performanceTime − contextTime, ms) against performanceTime.
 * @param {{ contextTime: number, performanceTime: number }[]} stamps
 * @returns {(at: number) => number}
 */
function lineOf(stamps) {
  const points = stamps.map((stamp) => ({ at: stamp.performanceTime, offset: stamp.performanceTime - stamp.contextTime * 1000 }));
  const meanAt = points.reduce((sum, point) => sum + point.at, 0) / points.length;
  const meanOffset = points.reduce((sum, point) => sum + point.offset, 0) / points.length;
  let across = 0;
  let spread = 0;
  for (const point of points) {
    across += (point.at - meanAt) * (point.offset - meanOffset);
    spread += (point.at - meanAt) ** 2;
  }
  const slope = spread === 0 ? 0 : across / spread;
  return (at) => meanOffset + slope * (at - meanAt);
}

/**
 * How far each click that sounds was placed from its instant on a run's grid (ms; negative: early), heard `latencyMs`
 * after the sample its timestamps name (Firefox's leave the output's latency out).
 * @param {import('../e2e/support/clicks.mjs').ClickRecord} record  One audio context's clicks.
 * @param {number} startedAt  The run's first instant, Date ms.
 * @param {number} periodMs
 * @param {number} dateOffset  Date.now() minus the page's timeOrigin + performance.now() (sampleClockOffset).
 * @param {number} latencyMs
 * @returns {{ slot: number, placed: number }[]}
 */
export function placedOnTheRun(record, startedAt, periodMs, dateOffset, latencyMs) {
  const stamps = record.clicks
    .flatMap((click) => [click.callStamp, click.endStamp, click.stopStamp])
    .filter((stamp) => stamp !== null && stamp !== undefined && stamp.performanceTime > 0 && stamp.contextTime > 0);
  const offsetAt = lineOf(stamps);
  return record.clicks
    .filter((click) => click.stoppedAt === null || click.stoppedAt > click.when)
    .map((click) => {
      const roughly = click.when * 1000 + offsetAt(click.callStamp.performanceTime);
      const at = record.timeOrigin + click.when * 1000 + offsetAt(roughly) + latencyMs - dateOffset;
      const slot = Math.round((at - startedAt) / periodMs);
      return { slot, placed: at - (startedAt + slot * periodMs) };
    });
}

/**
 * How late each click that sounds is heard behind its instant on a run's grid (ms), after the latency the browser
 * states, by the output's clock as it ran over the record: the page's clock against currentTime at every call, along
 * their drift, at their tightest pairing. One pairing taken at the end misreads a clock that drifts (Firefox's moves
 * 15 ms in 30 s) for clicks heard off their instants.
 * @param {import('../e2e/support/engineClicks.mjs').EngineClickRecord} record
 * @param {number} startedAt  The run's first instant, Date ms.
 * @param {number} periodMs
 * @returns {{ slot: number, late: number }[]}
 */
export function heardOnTheRun(record, startedAt, periodMs) {
  const calls = record.clicks.filter((click) => click.context === 0);
  const context = record.contexts[0];
  if (context === undefined || calls.length === 0) return [];
  const offsetAt = lineOf(calls.map((click) => ({ performanceTime: click.calledAtPage, contextTime: click.calledAt })));
  // currentTime stands behind the page's clock by up to a render callback: the least lag is the closest pairing.
  const tightest = Math.min(...calls.map((click) => click.calledAtPage - click.calledAt * 1000 - offsetAt(click.calledAtPage)));
  const firstInstant = startedAt + record.dateOffset - record.timeOrigin;
  return calls
    .filter((click) => click.stoppedAt === null || click.stoppedAt > click.when)
    .map((click) => {
      const roughly = click.when * 1000 + offsetAt(click.calledAtPage);
      const sounds = click.when * 1000 + offsetAt(roughly) + tightest + context.outputLatency * 1000;
      const slot = Math.round((sounds - firstInstant) / periodMs) + 0;
      return { slot, late: sounds - (firstInstant + slot * periodMs) };
    });
}
