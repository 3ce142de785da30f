import { ClockRate } from './clockRate';
import { CurrentTimeReadings } from './currentTimeReadings';
import { type ClockMapping, offsetAt, type OutputReading } from './outputReading';
import { CHECKED_SPAN_MS, MEDIAN_OF, offsetOf, OutputStamps, type Stamp, STAMP_TOLERANCE_MS } from './outputStamps';
import { deviationOf, median, middleMean, spreadOf } from './statistics';
import { latencyMsOf, type TimedOutput } from './timedOutput';
import { type ContextMs, contextMsOf, contextSecondsOf, type PageMs } from './units';

/** Readings until the output is taken as it is, its timestamps trusted or not. */
const MAX_LOOKS = 40;
/** Settled: the latest timestamps agree within this (ms). */
const SETTLED_MS = 0.5;
/** The offset handed out moves only when the estimate moved this far, or past the jitter seen, whichever is more (ms). */
const MOVE_MS = 1;
/** Timestamps that scatter further than this (ms) do not tell a slip of the output from three in a row. */
const SLIP_TOLD_WITHIN_MS = 2;
/** How far ahead the clicks are placed from timestamps that scatter further (ms). */
const SCATTERED_REACH_MS = 10_000;
/** A rate told afresh is handed out when it would move the farthest click this far (ms). */
const RATE_MOVE_MS = 2 * MOVE_MS;
/** A click placed this near where the mapping now puts it stays where it is (ms). */
const PLACED_WITHIN_MS = MOVE_MS / 2;
/** Timestamps trusted over this long settle the output, agreeing or not: Firefox's never agree within SETTLED_MS. */
const SETTLED_SPAN_MS = 1000;
/** The latest readings of currentTime kept beside the output's timestamps, to tell it runs with the page's clock. */
const RUNS_KEPT = 8;

/** The timestamps counted: their offsets as read, as each stands now by the rate told, and that rate (ms per ms). */
interface Counted {
  readonly read: readonly number[];
  readonly now: readonly number[];
  readonly drift: number;
}

/** One reading's estimate: at page time `at`, the offset, how far it must move to count, and how far ahead it holds. */
interface Estimate {
  readonly at: PageMs;
  readonly offset: number;
  readonly threshold: number;
  readonly reachMs: number;
}

/**
 * Where an audio output's clock stands against the page's: performance time minus context time (ms). From the
 * output's timestamps while they move with the page's clocks; otherwise, and until they have shown it, from
 * currentTime and the latencies, which never place a click before its instant. The offset handed out moves only
 * when the estimate really moved, so that jitter re-places no click. What each engine's output does: docs/audio-clock.md.
 */
export class OutputClock {
  private stamps = new OutputStamps();
  /** The page's clock minus currentTime at each reading (ms): the least is the reading nearest a render callback. */
  private plain = new CurrentTimeReadings();
  /** The page's clock and currentTime at the latest readings (ms), to tell that currentTime runs with the page's clock. */
  private runs: { at: PageMs; current: ContextMs }[] = [];
  private looks = 0;
  private settledOnce = false;
  /** Whether the timestamps have been seen to scatter as Firefox's do, so that the latest few say little alone. */
  private scattered = false;
  private handedOut: ClockMapping | null = null;
  /** The audio clock's own rate, told from the timestamps. */
  private rate = new ClockRate();
  /** The page time from which timestamps count towards the estimate. */
  private countFrom = -Infinity;

  /** `farthestMs`: how far ahead of now the mapping places clicks, which a rate told afresh moves the most. */
  constructor(
    private readonly monotonic: () => PageMs,
    private readonly farthestMs = 0,
  ) {}

  /**
   * The output starts afresh: what was read before no longer holds. `afterRest`: it ran before, and its timestamps
   * creep for a while as it runs again (`ClockRate`).
   */
  reset(afterRest = false): void {
    this.stamps.reset(this.monotonic());
    this.plain = new CurrentTimeReadings();
    this.runs = [];
    this.looks = 0;
    this.settledOnce = false;
    this.scattered = false;
    this.handedOut = null;
    this.rate = new ClockRate(afterRest);
    this.countFrom = -Infinity;
  }

  /** Reads the output now: the offset to schedule with, and whether it has settled. */
  read(output: TimedOutput): OutputReading {
    const at = this.look(output);
    const trusted = this.stamps.trusted();
    this.settle(output, trusted);
    const counted = this.count(trusted, at);
    // Only an output whose timestamps cannot be trusted is placed from currentTime for long: WebKit's.
    // Running steadily, a burst of currentTime ahead is no nearer callback, before it settles too: WebKit's first clicks.
    const steady = trusted === null && (this.settledOnce || this.runsSteadily()) ? this.plain.steady : this.plain.all;
    const offset = trusted === null ? this.fromCurrentTime(output, steady) : this.fromStamps(counted.now);
    const threshold = this.thresholdOf(trusted, counted.read);
    const estimate: Estimate = { at, offset, threshold, reachMs: this.reachOf(trusted, threshold) };
    this.handOut(estimate, counted, trusted);
    const ready = this.settledOnce || trusted !== null || (this.stamps.latest !== undefined && this.runsSteadily());
    const mapping = this.handedOut ?? { offset, at, drift: counted.drift, keepWithinMs: PLACED_WITHIN_MS };
    return {
      offset: offsetAt(mapping, at),
      mapping,
      reachMs: estimate.reachMs,
      settled: this.settledOnce,
      ready,
      trusted: trusted !== null,
      contextNow: Math.min(output.currentTime, contextSecondsOf(at - Math.min(...steady))),
    };
  }

  /** Notes currentTime and the output's timestamp as they stand now; the page time it was read at. */
  private look(output: TimedOutput): PageMs {
    this.looks += 1;
    const at = this.monotonic();
    const current = contextMsOf(output.currentTime);
    this.plain.note(at, at - current);
    this.runs = [...this.runs.slice(1 - RUNS_KEPT), { at, current }];
    this.stamps.note(output, at, current);
    return at;
  }

  /** Settled once the latest timestamps agree or have been trusted long, or the output is taken as it is. */
  private settle(output: TimedOutput, trusted: readonly Stamp[] | null): void {
    const agreeing = trusted !== null && spreadOf(trusted.slice(-MEDIAN_OF).map(offsetOf)) <= SETTLED_MS;
    // The first timestamps after a start are rough (Chromium's by 10 ms): once the latest agree, only they count.
    if (agreeing && !this.settledOnce) {
      this.countFrom = trusted.at(-MEDIAN_OF)?.at ?? -Infinity;
      this.rate.countFrom(this.countFrom);
    }
    const trustedLong = trusted !== null && (trusted.at(-1)?.at ?? 0) - (trusted[0]?.at ?? 0) >= SETTLED_SPAN_MS;
    this.settledOnce ||= agreeing || trustedLong || this.looks >= MAX_LOOKS || output.getOutputTimestamp === undefined;
  }

  /** Whether the timestamps are taken together, not only the latest few. */
  private get together(): boolean {
    return this.settledOnce || this.scattered;
  }

  /** The timestamps that count towards the estimate, which also tell the audio clock's rate. */
  private count(trusted: readonly Stamp[] | null, at: PageMs): Counted {
    const stamps = trusted?.filter((stamp) => stamp.at >= this.countFrom) ?? [];
    for (const stamp of stamps) this.rate.note({ at: stamp.at, offset: offsetOf(stamp) });
    const { drift } = this.rate;
    const read = stamps.map(offsetOf);
    this.scattered ||= spreadOf(read.slice(-MEDIAN_OF)) > SLIP_TOLD_WITHIN_MS;
    // Each timestamp's offset as it stands now: a drifting clock has moved since the older ones.
    return { read, now: stamps.map((stamp) => offsetOf(stamp) + drift * (at - stamp.at)), drift };
  }

  /**
   * Until it settles, the latest few timestamps, any one of them rough (Chromium's first after a start is off by
   * tens of ms); then the many of the last seconds, which jitter the least together. Timestamps that scatter as
   * Firefox's do are taken together from the first: the latest few would move each click placed by milliseconds.
   */
  private fromStamps(counted: readonly number[]): number {
    return this.together ? middleMean(counted) : median(counted.slice(-MEDIAN_OF));
  }

  /**
   * The sample rendered next is heard after the latencies; currentTime stands behind the page's clock by up to a
   * render callback, so the reading nearest one is the least.
   */
  private fromCurrentTime(output: TimedOutput, steady: readonly number[]): number {
    const plain = Math.min(...steady) + latencyMsOf(output);
    const { latest } = this.stamps;
    // Not yet shown to move with the page's clocks: the later of the two places, so that no click comes early.
    return latest === undefined || this.settledOnce ? plain : Math.min(plain, offsetOf(latest));
  }

  /**
   * How far the estimate must move for the offset handed out to follow (ms). What the readings jitter by moves
   * nothing once settled: a mean of a dozen timestamps or so can wander by half their spread, so only a move past
   * all of it is real; but one odd timestamp does not widen it: at most six times their usual deviation (Chromium's
   * deviate by a few hundredths of a ms, Firefox's by some 4.5). `read`: their offsets as read, since a rate told
   * from them, right or not, hides none of their spread.
   */
  private thresholdOf(trusted: readonly Stamp[] | null, read: readonly number[]): number {
    const jitter = trusted === null ? spreadOf(this.plain.all) / 2 : Math.min(spreadOf(read), 6 * deviationOf(read));
    // Before, the latest few: Chromium's agree to a hundredth of a ms and are followed closely, Firefox's scatter.
    return Math.max(MOVE_MS, this.together ? jitter : spreadOf(read.slice(-MEDIAN_OF)));
  }

  /**
   * How far ahead the mapping holds (ms). Scattered stamps tell a slip of the output only once their mean has moved
   * past the scatter, and every click placed ahead is placed again for it: they are placed a little way ahead only.
   * An output placed from currentTime alone is WebKit's, which lost clicks that its API said played with a minute
   * of them scheduled (about 300 at 0,25 s): they are placed as near as Firefox's.
   */
  private reachOf(trusted: readonly Stamp[] | null, threshold: number): number {
    if (trusted === null) return SCATTERED_REACH_MS;
    if (this.rate.error === 0) return Infinity;
    return Math.min(RATE_MOVE_MS / this.rate.error, threshold > SLIP_TOLD_WITHIN_MS ? SCATTERED_REACH_MS : Infinity);
  }

  /** Whether the latest timestamps all lie well to one side of the offset handed out: a slip, not jitter. */
  private slipped(counted: readonly number[], threshold: number, handedOut: number | null): boolean {
    const recent = counted.slice(-MEDIAN_OF);
    const before = counted.slice(0, -MEDIAN_OF);
    const usual = Math.max(MOVE_MS, before.length >= MEDIAN_OF ? spreadOf(before) / 2 : threshold);
    // Only stamps that scatter little tell a slip from three in a row: Firefox's, read at its clicks' ends, fall at
    // the same point of its callbacks for seconds on end, all of them 5 to 8 ms to one side of the truth.
    return (
      handedOut !== null &&
      recent.length === MEDIAN_OF &&
      threshold <= SLIP_TOLD_WITHIN_MS &&
      (recent.every((offset) => offset > handedOut + 2 * usual) || recent.every((offset) => offset < handedOut - 2 * usual))
    );
  }

  /** The mapping handed out moves when the output slipped, the estimate moved past the threshold, or the rate did. */
  private handOut({ at, offset, threshold, reachMs }: Estimate, counted: Counted, trusted: readonly Stamp[] | null): void {
    const { drift } = counted;
    const handedOut = this.handedOut === null ? null : offsetAt(this.handedOut, at);
    // A rate told afresh that puts the farthest clicks RATE_MOVE_MS from where the one handed out would, counted from
    // when it was handed out.
    const since = at - (this.handedOut?.at ?? at);
    const rateMoved = Math.abs(drift - (this.handedOut?.drift ?? 0)) * (since + Math.min(this.farthestMs, reachMs)) > RATE_MOVE_MS;
    if (this.slipped(counted.now, threshold, handedOut)) {
      // The output slipped (a glitch), and every later sample with it: followed now, not once the older ones are outvoted.
      this.handedOut = { offset: median(counted.now.slice(-MEDIAN_OF)), at, drift, keepWithinMs: PLACED_WITHIN_MS };
      this.countFrom = trusted?.at(-MEDIAN_OF)?.at ?? -Infinity;
    } else if (handedOut === null || Math.abs(offset - handedOut) > threshold) {
      this.handedOut = { offset, at, drift, keepWithinMs: PLACED_WITHIN_MS };
    } else if (rateMoved) {
      // The offset moves with it only once it lags by more than the estimate of it wanders (half the stamps' scatter,
      // or RATE_MOVE_MS), as a rate handed out before may have let it; otherwise the clicks near now stay put.
      const lagged = Math.abs(offset - handedOut) > Math.max(RATE_MOVE_MS, threshold / 2);
      this.handedOut = { offset: lagged ? offset : handedOut, at, drift, keepWithinMs: lagged ? PLACED_WITHIN_MS : RATE_MOVE_MS };
    }
  }

  /** Whether currentTime has moved with the page's clock over the latest readings: neither standing nor rushing. */
  private runsSteadily(): boolean {
    const first = this.runs[0];
    const last = this.runs.at(-1);
    if (first === undefined || last === undefined || last.at - first.at < CHECKED_SPAN_MS) return false;
    return Math.abs(last.current - first.current - (last.at - first.at)) <= STAMP_TOLERANCE_MS;
  }
}
