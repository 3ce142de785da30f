import type { ServiceStateRecord } from '../../channel/definitions';
import type { Clock } from '../../time/Clock';
import { namedPreset, type HomeSnapshot } from '../homeSnapshot';
import { lastPulseAtOf, runStartedAtOf, startsAtOf } from '../serviceRecord';
import type { SnapshotStore } from '../SnapshotStore';
import { runEndedText, startsInText } from '../texts/texts';
import { AnimationClock } from './AnimationClock';
import { Countdown } from './Countdown';
import { LogoShakeTimer } from './LogoShakeTimer';
import { pulsePeriodMs } from './pulsePeriod';
import { RunEndWatch } from './RunEndWatch';

export const RING_DURATION_MS = 1200;
export const SHAKE_DURATION_MS = 360;

type Screen = Pick<SnapshotStore<HomeSnapshot>, 'getSnapshot' | 'closed'>;

/** What the screen shows of a run as the service reports it: the ring, the logo's shake, the time left, its end. */
export class RunFollower {
  readonly pulseController: AnimationClock;
  readonly logoShakeController: AnimationClock;
  readonly countdown: Countdown;
  readonly startWait: Countdown;
  private readonly pulseTimer: LogoShakeTimer;
  private readonly runEnd: RunEndWatch;
  private readonly now: () => number;

  constructor(
    clock: Clock,
    private readonly screen: Screen,
    showMessage: (text: string) => void,
  ) {
    const now = () => clock.now();
    this.pulseController = new AnimationClock(RING_DURATION_MS, now);
    this.logoShakeController = new AnimationClock(SHAKE_DURATION_MS, now);
    this.pulseTimer = new LogoShakeTimer(clock, this.logoShakeController, () => this.shakeLogo());
    this.countdown = new Countdown(clock);
    this.startWait = new Countdown(clock, startsInText);
    this.now = now;
    // Never more left than the run's duration, whatever end is reported.
    const showEndsAt = (endsAt: number | null) => this.countdown.follow(endsAt, this.durationMs());
    this.runEnd = new RunEndWatch(now, showMessage, showEndsAt);
  }

  /** Follows a record already applied to the screen; `running` is what the screen now shows. */
  follow(record: ServiceStateRecord, running: boolean): void {
    this.runEnd.follow(record, () => this.endedText());
    const startsAt = running ? startsAtOf(record, this.now()) : null;
    this.startWait.follow(startsAt);
    if (running) {
      if (!this.pulseController.isAnimating) this.pulseController.repeat();
      const { interval } = namedPreset(this.screen.getSnapshot()).preset;
      const period = pulsePeriodMs(interval);
      if (startsAt === null) this.pulseTimer.synchronize(lastPulseAtOf(record), period);
      else this.pulseTimer.waitFor(startsAt, period);
      this.countdown.followRun(runStartedAtOf(record), period);
    } else {
      this.countdown.followRun(null, 0);
      this.pulseController.stop();
      this.pulseController.reset();
      this.pulseTimer.rest();
    }
  }

  /** The user pressed STOP: whatever is reported next is no end by itself. */
  stoppedByUser(): void {
    this.runEnd.stoppedByUser();
  }

  dispose(): void {
    this.pulseTimer.dispose();
    this.countdown.dispose();
    this.startWait.dispose();
    this.pulseController.dispose();
    this.logoShakeController.dispose();
  }

  /** "Fine: 10 minuti con Batteria 70", from the preset that runs; null when it tells of no duration. */
  private endedText(): string | null {
    const { preset, durationMin } = namedPreset(this.screen.getSnapshot());
    return durationMin > 0 ? runEndedText(durationMin, preset.battery) : null;
  }

  /** The length of the run on screen; null when it has none. */
  private durationMs(): number | null {
    const { durationMin } = namedPreset(this.screen.getSnapshot());
    return durationMin > 0 ? durationMin * 60_000 : null;
  }

  private shakeLogo(): void {
    if (this.screen.closed || !this.screen.getSnapshot().running) return;
    this.logoShakeController.forward();
  }
}
