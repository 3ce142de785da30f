import type { Clock, TimerHandle } from '../../time/Clock';
import { SnapshotStore } from '../SnapshotStore';
import { nextPulseText, sinceText, timeLeftText } from '../texts/texts';

/** From this interval on, the line tells the wait for the next pulse rather than the time since the first. */
export const NEXT_PULSE_FROM_MS = 10_000;

interface Shown {
  /** "  •  ancora 9:59", "  •  da 3:12", "  •  prossimo tra 0:07", or null when no run is timed on screen. */
  text: string | null;
  /** Whether `text` is the time left of a timed run. */
  timed: boolean;
}

/** The run the line times when it has no end: its first pulse, epoch ms, and its period. */
interface Since {
  startedAt: number;
  periodMs: number;
}

/**
 * The time of the run on the line under the main button: the time left of a timed run, otherwise the time since
 * its first pulse, or the wait for the next one on a long interval. Changed on the second it changes and on no
 * other; a store of its own, so that only the line that shows it is drawn again each second.
 */
export class Countdown {
  private readonly store = new SnapshotStore<Shown>({ text: null, timed: false });
  private endsAt: number | null = null;
  private longest: number | null = null;
  private since: Since | null = null;
  private timer: TimerHandle | undefined;

  /** `format` words the ms left to `endsAt` (a timed run's end, a waiting run's first pulse), null to show nothing. */
  constructor(
    private readonly clock: Clock,
    private readonly format: (ms: number) => string | null = timeLeftText,
  ) {}

  readonly subscribe = this.store.subscribe;
  readonly getText = (): string | null => this.store.getSnapshot().text;
  readonly isTimed = (): boolean => this.store.getSnapshot().timed;

  /** Counts down to `endsAt`, epoch milliseconds, never showing more than `longest` ms; null hides the time left. */
  follow(endsAt: number | null, longest: number | null = null): void {
    if (endsAt === this.endsAt && longest === this.longest) return;
    this.endsAt = endsAt;
    this.longest = longest;
    this.tick();
  }

  /** Times a run without an end from its first pulse at `startedAt`; null when none runs. */
  followRun(startedAt: number | null, periodMs: number): void {
    const since = startedAt === null ? null : { startedAt, periodMs };
    if (since?.startedAt === this.since?.startedAt && since?.periodMs === this.since?.periodMs) return;
    this.since = since;
    this.tick();
  }

  dispose(): void {
    this.follow(null);
    this.followRun(null, 0);
    this.store.close();
  }

  private readonly tick = (): void => {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    const now = this.clock.now();
    if (this.endsAt !== null) {
      const left = this.endsAt - now;
      this.store.update({ text: this.format(this.longest === null ? left : Math.min(left, this.longest)), timed: true });
      // The whole seconds shown, rounded up, drop by one when `left` crosses the next multiple of a second.
      if (left > 0) this.timer = this.clock.setTimeout(this.tick, left % 1000 || 1000);
      return;
    }
    const elapsed = this.since === null ? -1 : now - this.since.startedAt;
    if (this.since === null || elapsed < 0) {
      this.store.update({ text: null, timed: false });
      // Before the first pulse: look again when it comes.
      if (this.since !== null) this.timer = this.clock.setTimeout(this.tick, -elapsed);
      return;
    }
    const { periodMs } = this.since;
    if (periodMs >= NEXT_PULSE_FROM_MS) {
      const wait = periodMs - (elapsed % periodMs);
      this.store.update({ text: nextPulseText(wait), timed: false });
      this.timer = this.clock.setTimeout(this.tick, wait % 1000 || 1000);
    } else {
      this.store.update({ text: sinceText(elapsed), timed: false });
      this.timer = this.clock.setTimeout(this.tick, 1000 - (elapsed % 1000));
    }
  };
}
