import type { Clock, TimerHandle } from '../../time/Clock';
import type { AnimationClock } from './AnimationClock';

/** A reported pulse younger than this is taken as happening now. */
const FRESH_PULSE_MS = 380;

/**
 * Shakes the logo on the pulses the service reports. The screen hears of a pulse only
 * at each poll, so a timer aligned to the last reported pulse shakes for those in between.
 */
export class LogoShakeTimer {
  private readonly clock: Clock;
  private readonly logoShakeController: AnimationClock;
  private readonly shake: () => void;
  private timer: { handle: TimerHandle; periodic: boolean } | null = null;
  /** The last reported pulse the timer follows; 0 when none. */
  private lastPulseAt = 0;
  private disposed = false;

  /** `shake` runs `logoShakeController` once; the timer reads it to know when the logo last shook. */
  constructor(clock: Clock, logoShakeController: AnimationClock, shake: () => void) {
    this.clock = clock;
    this.logoShakeController = logoShakeController;
    this.shake = shake;
  }

  /** Follows the pulse reported at `pulseAt` (0 or less: none reported) on a period in milliseconds. */
  synchronize(pulseAt: number, period: number): void {
    if (this.disposed) return;
    if (pulseAt > 0) {
      if (pulseAt === this.lastPulseAt) return;
      this.lastPulseAt = pulseAt;
      this.cancel();
      const elapsed = this.clock.now() - pulseAt;
      // The timer may already have shaken for this very pulse: a second shake would land off the pulse.
      const shaken = this.lastShakeAt() > pulseAt - period / 2;
      if (elapsed >= 0 && elapsed < FRESH_PULSE_MS && !shaken) this.shake();
      const phase = elapsed < 0 ? 0 : elapsed % period;
      this.timer = { handle: this.clock.setTimeout(() => this.shakeEvery(period), period - phase), periodic: false };
      return;
    }
    if (this.timer === null) this.shakeEvery(period);
  }

  /** A run that waits: the logo is still until its first pulse at `firstAt`, then shakes on the period. */
  waitFor(firstAt: number, period: number): void {
    if (this.disposed || firstAt === this.lastPulseAt) return;
    this.lastPulseAt = firstAt;
    this.cancel();
    this.logoShakeController.reset();
    const delay = Math.max(0, firstAt - this.clock.now());
    this.timer = { handle: this.clock.setTimeout(() => this.shakeEvery(period), delay), periodic: false };
  }

  /** Stops the shakes, forgets the pulse and brings the logo to rest, so that the next run aligns afresh. */
  rest(): void {
    this.cancel();
    this.lastPulseAt = 0;
    this.logoShakeController.reset();
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private lastShakeAt(): number {
    return this.logoShakeController.status === 'idle' ? 0 : this.logoShakeController.startedAt;
  }

  private shakeEvery(period: number): void {
    this.shake();
    this.timer = { handle: this.clock.setInterval(this.shake, period), periodic: true };
  }

  private cancel(): void {
    if (this.timer === null) return;
    if (this.timer.periodic) this.clock.clearInterval(this.timer.handle);
    else this.clock.clearTimeout(this.timer.handle);
    this.timer = null;
  }
}
