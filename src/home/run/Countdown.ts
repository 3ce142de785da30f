import type { Clock, TimerHandle } from '../../time/Clock';
import { SnapshotStore } from '../SnapshotStore';
import { timeLeftText } from '../texts/texts';

interface Shown {
  /** "  •  ancora 9:59", or null when no timed run goes on. */
  text: string | null;
}

/**
 * The time left to an instant (a timed run's end, a waiting run's first pulse), changed on the second it changes
 * and on no other; a store of its own, so that only the line that shows it is drawn again each second.
 */
export class Countdown {
  private readonly store = new SnapshotStore<Shown>({ text: null });
  private endsAt: number | null = null;
  private longest: number | null = null;
  private timer: TimerHandle | undefined;

  /** `format` words the ms left, null to show nothing. */
  constructor(
    private readonly clock: Clock,
    private readonly format: (ms: number) => string | null = timeLeftText,
  ) {}

  readonly subscribe = this.store.subscribe;
  readonly getText = (): string | null => this.store.getSnapshot().text;

  /** Counts down to `endsAt`, epoch milliseconds, never showing more than `longest` ms; null hides the time left. */
  follow(endsAt: number | null, longest: number | null = null): void {
    if (endsAt === this.endsAt && longest === this.longest) return;
    this.endsAt = endsAt;
    this.longest = longest;
    this.tick();
  }

  dispose(): void {
    this.follow(null);
    this.store.close();
  }

  private readonly tick = (): void => {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    if (this.endsAt === null) {
      this.store.update({ text: null });
      return;
    }
    const left = this.endsAt - this.clock.now();
    this.store.update({ text: this.format(this.longest === null ? left : Math.min(left, this.longest)) });
    // The whole seconds shown, rounded up, drop by one when `left` crosses the next multiple of a second.
    if (left > 0) this.timer = this.clock.setTimeout(this.tick, left % 1000 || 1000);
  };
}
