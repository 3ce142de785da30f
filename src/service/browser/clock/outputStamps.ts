import type { TimedOutput } from './timedOutput';
import { type ContextMs, contextMsOf, msOf, type PageMs } from './units';

/** The latest timestamps kept, and the page time they must span before they are checked against the page's clocks. */
const KEPT = 25;
const KEPT_MS = 5000;
export const CHECKED_SPAN_MS = 150;
/**
 * How far a timestamp may stray from the page's clocks and still be trusted: Chromium's move in 10 ms render
 * callbacks, Firefox's jitter by about ±9 ms; WebKitGTK's performanceTime runs twice as fast as the page's clock.
 */
export const STAMP_TOLERANCE_MS = 40;
/** ...and in proportion, over a longer span. */
const STAMP_TOLERANCE_RATIO = 0.02;
/** Settled: this many latest timestamps agree. */
export const MEDIAN_OF = 3;
/** Timestamps of context times before this (ms) are not taken. */
export const FIRST_CONTEXT_MS = 1;
/** An output latency below this (ms) is not told apart from a timestamp's own error. */
const TOLD_LATENCY_MS = 5;

export interface Stamp {
  /** The page's clock and the context's currentTime when it was read. */
  readonly at: PageMs;
  readonly current: ContextMs;
  /** The timestamp: the context time heard, and when. */
  readonly contextTime: ContextMs;
  readonly performanceTime: PageMs;
  /** The output's latency the timestamp leaves out (ms): Firefox's names the sample rendered, not the one heard. */
  readonly leftOut: number;
}

export const offsetOf = (stamp: Stamp) => stamp.performanceTime - stamp.contextTime + stamp.leftOut;

/** Whether two timestamps moved as the page's clocks did: performanceTime with its clock, contextTime with currentTime. */
function movedTogether(first: Stamp, last: Stamp): boolean {
  const span = last.at - first.at;
  const allowed = STAMP_TOLERANCE_MS + STAMP_TOLERANCE_RATIO * span;
  return (
    Math.abs(last.performanceTime - first.performanceTime - span) <= allowed &&
    Math.abs(last.contextTime - first.contextTime - (last.current - first.current)) <= allowed
  );
}

/**
 * The output's latest timestamps, as each read found it: none repeated or left over from before a restart, and
 * trusted only while they move with the page's clocks (docs/audio-clock.md).
 */
export class OutputStamps {
  private stamps: Stamp[] = [];
  /** When the output last started afresh: a timestamp of a sample heard before then is left over from the last run. */
  private restartedAt = -Infinity;

  /** The output started afresh at page time `at`. */
  reset(at: PageMs): void {
    this.restartedAt = at;
    this.stamps = [];
  }

  get latest(): Stamp | undefined {
    return this.stamps.at(-1);
  }

  /** A timestamp read now, at page time `at` with currentTime `current` (ms), kept unless it says nothing new. */
  note(output: TimedOutput, at: PageMs, current: ContextMs): void {
    const stamp = output.getOutputTimestamp?.();
    const contextTime = contextMsOf(stamp?.contextTime ?? 0);
    const performanceTime = stamp?.performanceTime ?? 0;
    const last = this.stamps.at(-1);
    // None yet (zeros), or the same as before: Chromium repeats its last one for a while.
    // Chromium's first after a start names context time 0, tens of ms off; after a resume it repeats the last one
    // from before the rest for a while.
    const stale = performanceTime <= this.restartedAt || contextTime < FIRST_CONTEXT_MS;
    if (performanceTime <= 0 || stale || (last !== undefined && contextTime <= last.contextTime)) return;
    // Where the timestamp's context time stands now, against currentTime: behind by the output's latency when the
    // timestamp names the sample heard (Chromium), level with it when it names the sample rendered (Firefox).
    const latency = msOf(output.outputLatency ?? 0);
    const behind = current - (contextTime + at - performanceTime);
    const leftOut = latency >= TOLD_LATENCY_MS && behind < latency / 2 ? latency : 0;
    // The latest few, and none older than KEPT_MS beyond them: a clock that drifts is not taken for one that jitters.
    const kept = [...this.stamps.slice(1 - KEPT), { at, current, contextTime, performanceTime, leftOut }];
    this.stamps = kept.filter((stamp, i) => i >= kept.length - MEDIAN_OF || stamp.at >= at - KEPT_MS);
  }

  /** The timestamps kept, when they have moved with the page's clocks over long enough; null otherwise. */
  trusted(): readonly Stamp[] | null {
    const first = this.stamps[0];
    const last = this.stamps.at(-1);
    if (first === undefined || last === undefined || last.at - first.at < CHECKED_SPAN_MS) return null;
    // Each step and the whole span: a clock twice as fast shows over any span, a slow creep only over a long one.
    const steps = this.stamps.slice(1).every((stamp, i) => {
      const before = this.stamps[i];
      return before !== undefined && movedTogether(before, stamp);
    });
    if (!steps || !movedTogether(first, last)) return null;
    // Heard before it was read, and not long before: a stamp from the future or the past says nothing of now.
    if (last.performanceTime > last.at + STAMP_TOLERANCE_MS || last.performanceTime < last.at - 1000) return null;
    return this.stamps;
  }
}
