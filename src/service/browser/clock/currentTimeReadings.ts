import type { PageMs } from './units';

/** The latest readings kept, however old. */
const KEPT = 8;
/**
 * ...and all of those of this span (ms): WebKitGTK's currentTime, read at its clicks' ends, stands ahead of its output
 * for seconds on end; only a reading at another moment (the 5 s top-up's) shows where the output stands.
 */
const SPAN_MS = 30_000;
/**
 * Readings within this of the one furthest behind are steady (ms): WebKitGTK's currentTime reads 31 to 35 ms ahead
 * of its output while it renders ahead in a burst; taken as the least, that put its clicks as much late. A render
 * callback holds currentTime back by 10 ms at most (Firefox's, Chromium's).
 */
const BURST_MS = 20;
/** Two readings this near agree (ms): WebKitGTK renders in blocks of 128 frames, under 3 ms. */
const AGREE_MS = 3;

/** The page's clock minus currentTime (ms) at the latest readings. */
export class CurrentTimeReadings {
  private offsets: number[] = [];
  private ats: PageMs[] = [];

  /** All kept, oldest first. */
  get all(): readonly number[] {
    return this.offsets;
  }

  /**
   * Those near the one furthest behind that another reading bears out: a burst of currentTime ahead of the output is
   * no callback nearer, and a lone reading far behind is a stalled render thread (WebKitGTK's once 64 ms, on a loaded
   * machine), not the output.
   */
  get steady(): number[] {
    const borneOut = this.offsets.filter((offset, i) => this.offsets.some((other, j) => j !== i && Math.abs(other - offset) <= AGREE_MS));
    const behind = Math.max(...(borneOut.length > 0 ? borneOut : this.offsets));
    return this.offsets.filter((offset) => offset >= behind - BURST_MS && offset <= behind);
  }

  note(at: PageMs, offset: number): void {
    const recent = this.ats.findIndex((then) => then >= at - SPAN_MS);
    const from = Math.max(0, Math.min(this.ats.length - (KEPT - 1), recent === -1 ? this.ats.length : recent));
    this.offsets = [...this.offsets.slice(from), offset];
    this.ats = [...this.ats.slice(from), at];
  }
}
