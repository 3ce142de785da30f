/** What of an audio context tells where its clock stands. */
export interface TimedOutput {
  readonly currentTime: number;
  readonly baseLatency?: number;
  readonly outputLatency?: number;
  getOutputTimestamp?(): { contextTime?: number; performanceTime?: number };
}

/** Readings until the output is taken as it is, its timestamps trusted or not. */
const MAX_LOOKS = 40;
/** The latest timestamps kept, and the page time they must span before they are checked against the page's clocks. */
const KEPT = 25;
const KEPT_MS = 5000;
const CHECKED_SPAN_MS = 150;
/**
 * How far a timestamp may stray from the page's clocks and still be trusted: Chromium's move in 10 ms render
 * callbacks, Firefox's jitter by about ±9 ms; WebKitGTK's performanceTime runs twice as fast as the page's clock.
 */
export const STAMP_TOLERANCE_MS = 40;
/** ...and in proportion, over a longer span. */
const STAMP_TOLERANCE_RATIO = 0.02;
/** Settled: this many latest timestamps agree. */
const MEDIAN_OF = 3;
/** Settled: the latest timestamps agree within this (ms). */
export const SETTLED_MS = 0.5;
/** The offset handed out moves only when the estimate moved this far, or past the jitter seen, whichever is more (ms). */
export const MOVE_MS = 1;
/** Timestamps of context times before this (ms) are not taken. */
const FIRST_CONTEXT_MS = 1;
/** An output latency below this (ms) is not told apart from a timestamp's own error. */
const TOLD_LATENCY_MS = 5;
/** Without trusted timestamps: the readings of currentTime kept, the one nearest a render callback among them. */
const PLAIN_KEPT = 8;

/** The mean of the middle half: steadier than the median under even jitter, and one odd value moves it little. */
function middleMean(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const quarter = Math.floor(sorted.length / 4);
  const middle = sorted.slice(quarter, sorted.length - quarter);
  return middle.reduce((sum, value) => sum + value, 0) / middle.length;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Of two, the lesser offset: the later place, never the earlier.
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
}

/** The median distance from the median: how far the values usually stray. */
function deviationOf(values: readonly number[]): number {
  const middle = median(values);
  return median(values.map((value) => Math.abs(value - middle)));
}

const spreadOf = (values: readonly number[]) => Math.max(...values) - Math.min(...values);

interface Stamp {
  /** The page's clock and the context's currentTime when it was read, ms. */
  readonly at: number;
  readonly current: number;
  /** The timestamp: the context time heard, and when (ms). */
  readonly contextTime: number;
  readonly performanceTime: number;
  /** The output's latency the timestamp leaves out (ms): Firefox's names the sample rendered, not the one heard. */
  readonly leftOut: number;
}

const offsetOf = (stamp: Stamp) => stamp.performanceTime - stamp.contextTime + stamp.leftOut;

/** Whether two timestamps moved as the page's clocks did: performanceTime with its clock, contextTime with currentTime. */
function movedTogether(first: Stamp, last: Stamp): boolean {
  const span = last.at - first.at;
  const allowed = STAMP_TOLERANCE_MS + STAMP_TOLERANCE_RATIO * span;
  return (
    Math.abs(last.performanceTime - first.performanceTime - span) <= allowed &&
    Math.abs(last.contextTime - first.contextTime - (last.current - first.current)) <= allowed
  );
}

export interface OutputReading {
  /** Performance time minus context time (ms): where a click for an instant goes. */
  readonly offset: number;
  /** Whether the output has settled: the offset will hold, so clicks may be scheduled far ahead. */
  readonly settled: boolean;
  /**
   * Whether the output has shown where it stands: its timestamps have moved with the page's clocks, or it is taken as
   * it is. Before, only a click already late should be placed: just after a start or a resume Chromium renders ahead
   * in a burst, its currentTime and timestamps a quarter of a second off for a moment.
   */
  readonly ready: boolean;
  /** Whether the offset comes from timestamps that have moved with the page's clocks. */
  readonly trusted: boolean;
}

/**
 * Where an audio output's clock stands against the page's: performance time minus context time (ms). From the
 * output's timestamps while they move with the page's clocks; otherwise, and until they have shown it, from
 * currentTime and the latencies, which never place a click before its instant. The offset handed out moves only
 * when the estimate really moved, so that jitter re-places no click.
 */
export class OutputClock {
  private stamps: Stamp[] = [];
  /** The page's clock minus currentTime at each reading (ms): the least is the reading nearest a render callback. */
  private plain: number[] = [];
  /** The page's clock and currentTime at the latest readings (ms), to tell that currentTime runs with the page's clock. */
  private runs: { at: number; current: number }[] = [];
  private looks = 0;
  private settledOnce = false;
  private handedOut: number | null = null;
  /** When the output last started afresh: a timestamp of a sample heard before then is left over from the last run. */
  private restartedAt = -Infinity;
  /** Whether the offset handed out came from the timestamps. */
  private fromStamps = false;
  /** The page time from which timestamps count towards the estimate. */
  private countFrom = -Infinity;

  constructor(private readonly monotonic: () => number) {}

  /** The output starts afresh: what was read before no longer holds. */
  reset(): void {
    this.restartedAt = this.monotonic();
    this.stamps = [];
    this.plain = [];
    this.runs = [];
    this.looks = 0;
    this.settledOnce = false;
    this.handedOut = null;
    this.fromStamps = false;
    this.countFrom = -Infinity;
  }

  /** Reads the output now: the offset to schedule with, and whether it has settled. */
  read(output: TimedOutput): OutputReading {
    this.looks += 1;
    const at = this.monotonic();
    const current = output.currentTime * 1000;
    this.plain = [...this.plain.slice(1 - PLAIN_KEPT), at - current];
    this.runs = [...this.runs.slice(1 - PLAIN_KEPT), { at, current }];
    this.note(output, at, current);
    const trusted = this.trustedStamps();
    const agreeing = trusted !== null && spreadOf(trusted.slice(-MEDIAN_OF).map(offsetOf)) <= SETTLED_MS;
    // The first timestamps after a start are rough (Chromium's by 10 ms): once the latest agree, only they count.
    if (agreeing && !this.settledOnce) this.countFrom = trusted.at(-MEDIAN_OF)?.at ?? -Infinity;
    this.settledOnce ||= agreeing || this.looks >= MAX_LOOKS || output.getOutputTimestamp === undefined;
    const latency = ((output.baseLatency ?? 0) + (output.outputLatency ?? 0)) * 1000;
    // The sample rendered next is heard after the latencies; currentTime stands behind the page's clock by up to a
    // render callback, so the reading nearest one is the least.
    const counted = trusted?.filter((stamp) => stamp.at >= this.countFrom).map(offsetOf) ?? [];
    // Until it settles, the latest few timestamps, any one of them rough (Chromium's first after a start is off by
    // tens of ms); then the many of the last seconds, which jitter the least together.
    const fromStamps = this.settledOnce ? middleMean(counted) : median(counted.slice(-MEDIAN_OF));
    const plain = Math.min(...this.plain) + latency;
    const latest = this.stamps.at(-1);
    // Not yet shown to move with the page's clocks: the later of the two places, so that no click comes early.
    const unchecked = latest === undefined || this.settledOnce ? plain : Math.min(plain, offsetOf(latest));
    const estimate = trusted === null ? unchecked : fromStamps;
    // What the readings jitter by moves nothing once settled: a mean of a dozen timestamps or so can wander by half
    // their spread, so only a move past all of it is real; but one odd timestamp does not widen it: at most six
    // times their usual deviation (Chromium's deviate by a few hundredths of a ms, Firefox's by some 4.5).
    const jitter = trusted === null ? spreadOf(this.plain) / 2 : Math.min(spreadOf(counted), 6 * deviationOf(counted));
    const threshold = this.settledOnce ? Math.max(MOVE_MS, jitter) : MOVE_MS;
    const handedOut = this.handedOut;
    const recent = counted.slice(-MEDIAN_OF);
    const before = counted.slice(0, -MEDIAN_OF);
    const usual = Math.max(MOVE_MS, before.length >= MEDIAN_OF ? spreadOf(before) / 2 : threshold);
    const slipped =
      handedOut !== null &&
      recent.length === MEDIAN_OF &&
      (recent.every((offset) => offset > handedOut + 2 * usual) || recent.every((offset) => offset < handedOut - 2 * usual));
    if (slipped) {
      // The output slipped (a glitch), and every later sample with it: followed now, not once the older ones are outvoted.
      this.handedOut = median(recent);
      this.countFrom = trusted?.at(-MEDIAN_OF)?.at ?? -Infinity;
    } else if (handedOut === null || (!this.fromStamps && trusted !== null) || Math.abs(estimate - handedOut) > threshold) {
      // Moving from currentTime to the timestamps is worth placing the few clicks of the settling again.
      this.handedOut = estimate;
    }
    this.fromStamps = trusted !== null;
    const ready = this.settledOnce || trusted !== null || (this.stamps.length > 0 && this.runsSteadily());
    return { offset: this.handedOut ?? estimate, settled: this.settledOnce, ready, trusted: trusted !== null };
  }

  /** Whether currentTime has moved with the page's clock over the latest readings: neither standing nor rushing. */
  private runsSteadily(): boolean {
    const first = this.runs[0];
    const last = this.runs.at(-1);
    if (first === undefined || last === undefined || last.at - first.at < CHECKED_SPAN_MS) return false;
    return Math.abs(last.current - first.current - (last.at - first.at)) <= STAMP_TOLERANCE_MS;
  }

  private note(output: TimedOutput, at: number, current: number): void {
    const stamp = output.getOutputTimestamp?.();
    const contextTime = (stamp?.contextTime ?? 0) * 1000;
    const performanceTime = stamp?.performanceTime ?? 0;
    const last = this.stamps.at(-1);
    // None yet (zeros), or the same as before: Chromium repeats its last one for a while.
    // Chromium's first after a start names context time 0, tens of ms off; after a resume it repeats the last one
    // from before the rest for a while.
    const stale = performanceTime <= this.restartedAt || contextTime < FIRST_CONTEXT_MS;
    if (performanceTime <= 0 || stale || (last !== undefined && contextTime <= last.contextTime)) return;
    // Where the timestamp's context time stands now, against currentTime: behind by the output's latency when the
    // timestamp names the sample heard (Chromium), level with it when it names the sample rendered (Firefox).
    const latency = (output.outputLatency ?? 0) * 1000;
    const behind = current - (contextTime + at - performanceTime);
    const leftOut = latency >= TOLD_LATENCY_MS && behind < latency / 2 ? latency : 0;
    // The latest few, and none older than KEPT_MS beyond them: a clock that drifts is not taken for one that jitters.
    const kept = [...this.stamps.slice(1 - KEPT), { at, current, contextTime, performanceTime, leftOut }];
    this.stamps = kept.filter((stamp, i) => i >= kept.length - MEDIAN_OF || stamp.at >= at - KEPT_MS);
  }

  /** The timestamps kept, when they have moved with the page's clocks over long enough; null otherwise. */
  private trustedStamps(): Stamp[] | null {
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
