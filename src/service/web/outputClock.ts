/** What of an audio context tells where its clock stands. */
export interface TimedOutput {
  readonly currentTime: number;
  readonly baseLatency?: number;
  readonly outputLatency?: number;
  getOutputTimestamp?(): { contextTime?: number; performanceTime?: number };
}

/** Timestamps read until they settle; an output whose timestamps never settle (or never come) is taken as it is. */
const MAX_LOOKS = 40;
/** Settled: this many timestamps in a row agree within SETTLED_MS. */
const SETTLED_COUNT = 3;
export const SETTLED_MS = 0.5;
/** The estimate is the median of this many latest timestamps, so that one odd timestamp moves nothing... */
const KEPT = 3;
/** ...unless it moves this far: the output slipped (a glitch), and every later sample with it. */
const SLIP_MS = 2;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Where an audio output's clock stands against the page's: performance time minus context time (ms), from the
 * output's timestamps (the sample heard now and when). Chromium's first timestamps after a start are off by 10 ms
 * and more and its later ones jitter by a few tenths, so the estimate is a median, said to have settled once
 * several timestamps in a row agree.
 */
export class OutputClock {
  private offsets: number[] = [];
  private lastContextTime = -Infinity;
  private looks = 0;
  private settledOnce = false;

  constructor(private readonly monotonic: () => number) {}

  /** The output starts afresh: what was read before no longer holds. */
  reset(): void {
    this.offsets = [];
    this.lastContextTime = -Infinity;
    this.looks = 0;
    this.settledOnce = false;
  }

  /** Reads the output's timestamp now: the offset to schedule with, and whether it has settled. */
  read(output: TimedOutput): { offset: number; settled: boolean } {
    this.looks += 1;
    const stamp = output.getOutputTimestamp?.();
    const contextTime = stamp?.contextTime ?? 0;
    const performanceTime = stamp?.performanceTime ?? 0;
    // A timestamp that has not moved since the last one says nothing new (Chromium repeats the last one for a while).
    if (performanceTime > 0 && contextTime > this.lastContextTime) {
      this.lastContextTime = contextTime;
      this.offsets = [...this.offsets.slice(1 - KEPT), performanceTime - contextTime * 1000];
    }
    const recent = this.offsets.slice(-SETTLED_COUNT);
    this.settledOnce ||=
      stamp === undefined ||
      this.looks >= MAX_LOOKS ||
      (recent.length === SETTLED_COUNT && Math.max(...recent) - Math.min(...recent) <= SETTLED_MS);
    if (this.offsets.length === 0) {
      // Before the first output, or without timestamps: the next sample rendered is heard after the latencies.
      const latency = (output.baseLatency ?? 0) + (output.outputLatency ?? 0);
      return { offset: this.monotonic() + latency * 1000 - output.currentTime * 1000, settled: this.settledOnce };
    }
    const latest = this.offsets.at(-1) ?? Number.NaN;
    const middle = median(this.offsets);
    return { offset: Math.abs(latest - middle) > SLIP_MS ? latest : middle, settled: this.settledOnce };
  }
}
