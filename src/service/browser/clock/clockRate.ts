import { middleMean, middleOf } from './statistics';
import type { PageMs } from './units';

/**
 * The audio clock's own rate against the page's: Firefox's runs some 500 ppm fast here, 30 ms a minute off a click
 * placed a minute ahead. Told from the timestamps of the last two minutes, one each 40 ms at most, and taken once
 * its standard error is below RATE_TAKEN (Firefox's after some 20 s) and half the rate; a rate beyond the limit is
 * no clock's. Where each figure was measured: docs/audio-clock.md.
 */
const TREND_STEP_MS = 40;
const TREND_KEPT_MS = 120_000;
const TREND_SKIPPED_MS = 5000;
const TREND_ENOUGH = 50;
/**
 * Woken from a rest, an output's timestamps creep for a while: Chromium's on a busy machine told rates of 100 to
 * 450 ppm from its first 0,3 to 1,3 s, where its clock keeps the page's within 1 ppm, and put clicks 2 ms off. No
 * rate is taken then from a shorter span (ms) than this, the span of TREND_ENOUGH timestamps.
 */
const RESUMED_SPAN_MS = TREND_ENOUGH * TREND_STEP_MS;
const RATE_EVERY_MS = 1000;
const RATE_TAKEN = 50e-6;
const RATE_BINS = 24;
/**
 * A step smaller than this (ms) is not told from the bins' own scatter. Chromium's stamps, which agree to a hundredth
 * of a ms, step by a few tenths now and then: a line through one, over the first seconds, reads as 100 ppm or more.
 */
const STEP_LEAST_MS = 0.1;
/** A move between two bins this many times their usual spread away from the rate is a step, not the rate. */
const STEP_SPREADS = 6;
/** Firefox's bins still lean alike for seconds: its rate strays about twice as far as their standard error says. */
const RATE_ERROR_FACTOR = 2;
const DRIFT_LIMIT = 0.002;
/**
 * A step or a creep as large as the bins' largest departure from their line may tilt it by up to this many times that
 * departure over the span; a step in the middle tilts it by 3 times, over half the span.
 */
const BEND_FACTOR = 4;

/**
 * How fast the points' offset moves (ms per ms), and its standard error: the least-squares line through the means
 * of bins of them, any step between two bins taken out. Firefox's stamps, a sawtooth of its callbacks, scatter less
 * in a bin's mean than alone, and less alike.
 */
function rateOf(points: readonly { at: number; offset: number }[]): { slope: number; error: number; bend: number; span: number } {
  const first = points[0];
  const last = points.at(-1);
  const span = first === undefined || last === undefined ? 0 : last.at - first.at;
  if (first === undefined || span <= 0) return { slope: 0, error: Infinity, bend: Infinity, span };
  const bins: { at: number; offset: number }[][] = Array.from({ length: RATE_BINS }, () => []);
  for (const point of points) bins[Math.min(RATE_BINS - 1, Math.floor(((point.at - first.at) / span) * RATE_BINS))]?.push(point);
  const means = withoutSteps(
    bins
      .filter((bin) => bin.length > 0)
      .map((bin) => ({ at: bin.reduce((sum, point) => sum + point.at, 0) / bin.length, offset: middleMean(bin.map((point) => point.offset)) })),
  );
  if (means.length < 3) return { slope: 0, error: Infinity, bend: Infinity, span };
  const meanAt = means.reduce((sum, mean) => sum + mean.at, 0) / means.length;
  const meanOffset = means.reduce((sum, mean) => sum + mean.offset, 0) / means.length;
  let across = 0;
  let spread = 0;
  for (const mean of means) {
    across += (mean.at - meanAt) * (mean.offset - meanOffset);
    spread += (mean.at - meanAt) ** 2;
  }
  if (spread === 0) return { slope: 0, error: Infinity, bend: Infinity, span };
  const slope = across / spread;
  const departures = means.map((mean) => mean.offset - meanOffset - slope * (mean.at - meanAt));
  const residuals = departures.reduce((sum, departure) => sum + departure ** 2, 0);
  // A standard error holds for scatter, not for a step or a creep, which lean the same way for a while: on a busy
  // machine Chromium's timestamps wander by a tenth of a ms, and a rate of 100 ppm told from its first second put
  // clicks placed 12 s ahead 1,2 ms off.
  const bend = (BEND_FACTOR * Math.max(...departures.map(Math.abs))) / span;
  return { slope, error: Math.sqrt(residuals / (means.length - 2) / spread), bend, span };
}

/**
 * The bins' means with every step between two of them taken out: a slip of the output (Firefox's by 20 ms now and
 * then) moves every later sample, and would read as a rate.
 */
function withoutSteps(means: readonly { at: number; offset: number }[]): { at: number; offset: number }[] {
  const rates = means.slice(1).map((mean, i) => (mean.offset - (means[i]?.offset ?? 0)) / (mean.at - (means[i]?.at ?? 0)));
  if (rates.length < 3) return [...means];
  const usual = middleOf(rates);
  const spread = middleOf(rates.map((rate) => Math.abs(rate - usual)));
  let taken = 0;
  return means.map((mean, i) => {
    const before = means[i - 1];
    if (before !== undefined) {
      const step = mean.offset - before.offset - usual * (mean.at - before.at);
      if (Math.abs(step) > Math.max(STEP_LEAST_MS, STEP_SPREADS * spread * (mean.at - before.at))) taken += step;
    }
    return { at: mean.at, offset: mean.offset - taken };
  });
}

/** The audio clock's rate against the page's, told from the output's timestamps as they come. */
export class ClockRate {
  private trend: { at: number; offset: number }[] = [];
  /** When the first timestamp of the trend was read. */
  private trendFrom: number | null = null;
  private rateToldAt = -Infinity;
  private taken = 0;
  private takenError = Infinity;

  /** `afterRest`: the output runs again after a rest, and its first timestamps creep. */
  constructor(private readonly afterRest = false) {}

  /** The rate taken, ms per ms: 0 until it is told well enough. */
  get drift(): number {
    return this.taken;
  }

  /** How far the rate taken may be off the clock's own, ms per ms. */
  get error(): number {
    return this.takenError;
  }

  /** The timestamps before `at` are set aside: the output's first ones were rough. */
  countFrom(at: PageMs): void {
    this.trend = this.trend.filter((point) => point.at >= at);
  }

  /** Keeps a timestamp's offset, one each 40 ms at most over the last minutes, and tells the clock's rate from them. */
  note(point: { at: PageMs; offset: number }): void {
    const last = this.trend.at(-1);
    if (last !== undefined && point.at < last.at + TREND_STEP_MS) return;
    this.trendFrom ??= point.at;
    const kept = [...this.trend.filter((earlier) => earlier.at >= point.at - TREND_KEPT_MS), point];
    // The first seconds of an output run off its line (Firefox's 2 ms above it): counted only until there is more.
    const later = kept.filter((earlier) => earlier.at >= (this.trendFrom ?? 0) + TREND_SKIPPED_MS);
    this.trend = later.length >= TREND_ENOUGH ? later : kept;
    // Told afresh at most each second once there are enough: the bins of two minutes are worth no more often.
    if (this.trend.length >= TREND_ENOUGH && point.at - this.rateToldAt < RATE_EVERY_MS) return;
    this.rateToldAt = point.at;
    const { slope, error, bend, span } = rateOf(this.trend);
    // Not taken while it is rough, nor while it may be noise or a bend: a rate off by its noise moves clicks as much
    // as it mends.
    const told =
      (!this.afterRest || span >= RESUMED_SPAN_MS) &&
      RATE_ERROR_FACTOR * error <= RATE_TAKEN &&
      Math.abs(slope) > Math.max(2 * RATE_ERROR_FACTOR * error, bend);
    this.taken = told ? Math.max(-DRIFT_LIMIT, Math.min(DRIFT_LIMIT, slope)) : 0;
    // The rate taken may be off by its own error and by what was left out of it.
    this.takenError = RATE_ERROR_FACTOR * error + Math.abs(slope - this.taken);
  }
}
