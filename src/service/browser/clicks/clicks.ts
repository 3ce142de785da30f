import type { Clock, TimerHandle } from '../../../time/Clock';
import { gridInstant } from '../../grid';
import type { ActiveRun } from '../../model';
import type { TrialClick } from '../../parts';
import { isAccent } from '../../pattern';
import { OutputClock } from '../clock/outputClock';
import { ClickContext } from './clickContext';
import { AHEAD_MS, type ClickerParts, SETTLING_RETRY_MS, TOP_UP_MS, type WebClicker } from './clickPlan';
import { ClickSources } from './clickSources';
import { wakeOnPress } from './pressWake';
import { RunSchedule } from './runSchedule';
import { settlingTick } from './settlingTick';
import { StartClick } from './startClick';
import { playTrial } from './trialClicks';

/**
 * Clicks on a run's grid with the Web Audio API. Each top-up maps the grid's epoch instants onto the context's
 * clock through the output's timestamps (context time ↔ performance time) and the service's clock (performance
 * time ↔ epoch), and schedules the clicks of the next minute and more; the audio thread then plays them on time
 * whatever the page's timers do. The context they play on rests while nothing plays (`ClickContext`). How a click's
 * place is told, and what each engine's output does: docs/audio-clock.md.
 */
export function webClicker(parts: ClickerParts): WebClicker {
  return new RunClicks(parts);
}

/**
 * A page's clicks: the run's on the clicks' own context, topped up by a timer, at each click's end and, while the
 * output settles, by a silent tick; the START tap's on a quick context where there is one; PROVA's.
 */
class RunClicks implements WebClicker {
  private readonly clock: Clock;
  /** Where the clicks' output's clock stands against the page's. */
  private readonly outputClock: OutputClock;
  private readonly sources: ClickSources;
  private readonly ticks: ReturnType<typeof settlingTick>;
  private readonly startClick: StartClick | null;
  private readonly context: ClickContext;
  private readonly presses: ReturnType<typeof wakeOnPress>;
  /** The run clicking, and what of it is placed; null with none. */
  private schedule: RunSchedule | null = null;
  private topUpTimer: TimerHandle | undefined;
  private settlingTimer: TimerHandle | undefined;
  /** PROVA's clicks still to sound: the sound's being off, told again meanwhile, does not silence them. */
  private trials = 0;

  constructor({ clock, onStartPress, createStartContext, ...given }: ClickerParts) {
    this.clock = clock;
    const contextParts = { monotonic: () => clock.monotonic(), ...given };
    this.outputClock = new OutputClock(() => clock.monotonic(), AHEAD_MS);
    this.sources = new ClickSources(() => {
      // The end signal's last click has sounded: nothing is left to play.
      if (this.schedule === null && this.sources.placed.size === 0) this.context.rest();
      // A hidden page's timers wait a second or more; a click's end comes at once. So each click looks at the
      // output's clock again, to follow it while it settles and when a glitch moves it.
      else this.topUp();
    });
    this.ticks = settlingTick(() => {
      if (this.schedule !== null) this.topUp();
    });
    this.startClick =
      createStartContext === undefined ? null : new StartClick({ ...contextParts, createContext: createStartContext }, clock);
    this.context = new ClickContext(contextParts, {
      isPlaying: () => this.schedule !== null,
      onFreshStart: (afterRest) => this.onFreshStart(afterRest),
      onRested: () => {
        this.outputClock.reset(true);
        this.topUp();
      },
    });
    this.presses = wakeOnPress({
      onStartPress,
      clock,
      idle: () => this.schedule === null,
      ready: () => this.context.isOpen,
      outputs: this.startClick === null ? [this.context] : [this.context, this.startClick],
    });
  }

  play(run: ActiveRun, from: number, joined = false): void {
    this.presses.settle();
    this.sources.silence();
    this.startClick?.end();
    const schedule = new RunSchedule(run, from, joined, this.clock, this.sources);
    this.schedule = schedule;
    if (this.topUpTimer !== undefined) this.clock.clearInterval(this.topUpTimer);
    this.topUpTimer = this.clock.setInterval(() => this.topUp(), TOP_UP_MS);
    this.context.wake();
    const quick =
      from === 0 && schedule.tapClickDue && this.startClick?.give(gridInstant(run, from), isAccent(run.options, from));
    if (quick === true) schedule.tapClickGiven();
    else this.startClick?.rest();
    this.topUp();
  }

  stop(): void {
    this.leaveRun();
    this.sources.silence();
    this.startClick?.end();
    if (this.trials === 0) this.context.rest();
  }

  finish(): void {
    this.leaveRun();
    // What is left is the end signal: the context rests once its last click has sounded.
    if (this.sources.placed.size === 0) this.context.rest();
  }

  prepare(): void {
    this.context.prepare();
    this.startClick?.prepare();
  }

  trial(clicks: readonly TrialClick[]): void {
    if (this.schedule !== null) return;
    this.trials += 1;
    playTrial(this.context, clicks, () => (this.trials -= 1));
  }

  /** The quick output's, when the press has woken it for the tap's click. */
  startLead(): number {
    return (this.startClick?.awake === true ? this.startClick : this.context).startLead();
  }

  dispose(): void {
    this.presses.dispose();
    this.context.dispose();
    this.startClick?.dispose();
    this.stop();
  }

  private leaveRun(): void {
    this.schedule = null;
    if (this.topUpTimer !== undefined) this.clock.clearInterval(this.topUpTimer);
    this.topUpTimer = undefined;
    this.clearSettlingTimer();
  }

  private clearSettlingTimer(): void {
    if (this.settlingTimer === undefined) return;
    this.clock.clearTimeout(this.settlingTimer);
    this.settlingTimer = undefined;
  }

  /** The output started afresh: what was read of it no longer holds, and the clicks held with it are off the grid. */
  private onFreshStart(afterRest: boolean): void {
    this.outputClock.reset(afterRest);
    this.ticks.forget();
    if (this.schedule !== null && this.sources.placed.size > 0) {
      this.sources.silence();
      this.schedule.placedSilenced();
    }
    this.topUp();
  }

  /** Reads the output's clock and places the run's clicks by it; while it settles, reads it again soon. */
  private topUp(): void {
    this.clearSettlingTimer();
    const audio = this.context.running;
    const schedule = this.schedule;
    if (schedule === null || audio === null) return;
    const reading = this.outputClock.read(audio);
    schedule.topUp(audio, reading);
    if (reading.settled) return;
    this.settlingTimer = this.clock.setTimeout(() => this.topUp(), SETTLING_RETRY_MS);
    this.ticks.tickOn(audio);
  }
}
