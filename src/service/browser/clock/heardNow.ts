import { FIRST_CONTEXT_MS, STAMP_TOLERANCE_MS } from './outputStamps';
import { latencyMsOf, type TimedOutput } from './timedOutput';
import { contextMsOf, type PageMs } from './units';

/**
 * How long from page time `now` until a sound started at currentTime is heard (ms), by the output's latest timestamp
 * alone: just woken, an output has too few to settle, yet Chromium's first that holds puts it within a ms or two.
 * Null when that timestamp does not put it between now and the stated latency on (within the timestamps'
 * tolerance): none yet (zeros), the first after a start, which names context time 0, or one left from before a rest,
 * which Chromium gives for a while after a resume.
 */
export function heardInMs(output: TimedOutput, now: PageMs): number | null {
  const stamp = output.getOutputTimestamp?.();
  const contextTime = contextMsOf(stamp?.contextTime ?? 0);
  const performanceTime = stamp?.performanceTime ?? 0;
  if (contextTime < FIRST_CONTEXT_MS || performanceTime <= 0) return null;
  const heardIn = performanceTime + contextMsOf(output.currentTime) - contextTime - now;
  const latency = latencyMsOf(output);
  if (!Number.isFinite(latency) || heardIn < 0 || heardIn > latency + STAMP_TOLERANCE_MS) return null;
  return heardIn;
}
