import type { Clock, TimerHandle } from '../../../time/Clock';
import { gridInstant } from '../../grid';
import type { ActiveRun } from '../../model';
import type { TrialClick } from '../../parts';
import { isAccent } from '../../pattern';
import { OutputClock } from '../clock/outputClock';
import { ClickHandoff } from '../tabs/clickHandoff';
import { ClickContext } from './clickContext';
import { AHEAD_MS, type ClickerParts, HEARD_AFTER_MS, SETTLING_RETRY_MS, TOP_UP_MS, type WebClicker } from './clickPlan';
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
  /** The run whose clicks are being handed over to another page: those placed sound until it says from when it clicks. */
  private handing: RunSchedule | null = null;
  private readonly handoff: ClickHandoff;
  private restTimer: TimerHandle | undefined;
  private topUpTimer: TimerHandle | undefined;
  private settlingTimer: TimerHandle | undefined;
  /** PROVA's clicks still to sound: the sound's being off, told again meanwhile, does not silence them. */
  private trials = 0;

  constructor({ clock, onStartPress, createStartContext, handover, ...given }: ClickerParts) {
    this.clock = clock;
    const contextParts = { monotonic: () => clock.monotonic(), ...given };
    this.outputClock = new OutputClock(() => clock.monotonic(), AHEAD_MS);
    this.sources = new ClickSources(() => {
      // The end signal's last click, or the last one kept for the page taking the clicks over, has sounded.
      if (this.schedule === null && this.sources.placed.size === 0) this.restOnceHeard();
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
    this.handoff = new ClickHandoff(clock, handover, {
      drop: (from, until) => (this.schedule ?? this.handing)?.dropFrom(from, until),
      handedOver: () => {
        if (this.sources.placed.size === 0) this.restOnceHeard();
      },
      stop: () => this.stop(),
    });
  }

  play(run: ActiveRun, from: number, joined = false): void {
    this.presses.settle();
    this.clock.clearTimeout(this.restTimer);
    // Taken back while handing it over: the clicks still placed here stand, and the schedule goes on from them.
    const handing = this.handing;
    this.handing = null;
    const takenOver = from > 0 && !joined && gridInstant(run, from) > this.clock.now();
    const resumed = this.handoff.begin(run, takenOver) && handing !== null;
    if (!resumed) {
      this.sources.silence();
      this.startClick?.end();
    }
    const schedule = resumed ? handing : new RunSchedule(run, from, joined, this.clock, this.sources, this.handoff);
    this.schedule = schedule;
    if (this.topUpTimer !== undefined) this.clock.clearInterval(this.topUpTimer);
    this.topUpTimer = this.clock.setInterval(() => this.topUp(), TOP_UP_MS);
    this.context.wake();
    const quick =
      !resumed && from === 0 && schedule.tapClickDue && this.startClick?.give(gridInstant(run, from), isAccent(run.options, from));
    if (quick === true) schedule.tapClickGiven();
    else if (!resumed) this.startClick?.rest();
    this.topUp();
  }

  stop(): void {
    this.handoff.end();
    this.handing = null;
    this.leaveRun();
    this.sources.silence();
    this.startClick?.end();
    if (this.trials === 0) this.context.rest();
  }

  finish(): void {
    this.handoff.end();
    this.handing = null;
    this.leaveRun();
    // What is left is the end signal: the context rests once its last click has sounded.
    if (this.sources.placed.size === 0) this.restOnceHeard();
  }

  handOver(): void {
    const schedule = this.schedule;
    if (schedule === null || this.sources.placed.size === 0) return this.stop();
    this.leaveRun();
    this.handing = schedule;
    if (!this.handoff.keep()) this.stop();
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
    this.handoff.dispose();
    this.clock.clearTimeout(this.restTimer);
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

  /**
   * Rests the context once what it played last has been heard: a click's end comes when the audio thread has
   * rendered it, and a suspended output drops what it still holds (it cut the last click kept at a handover).
   */
  private restOnceHeard(): void {
    this.clock.clearTimeout(this.restTimer);
    this.restTimer = this.clock.setTimeout(() => {
      this.restTimer = undefined;
      if (this.schedule === null && this.sources.placed.size === 0 && this.trials === 0) this.context.rest();
    }, HEARD_AFTER_MS);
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
    // Kept for a page taking the clicks over, they would now sound off the grid, beside that page's.
    if (this.handing !== null) this.stop();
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
