import type { TimerHandle } from '../../../time/Clock';
import { firstGridIndexFrom, gridInstant } from '../../grid';
import type { ActiveRun } from '../../model';
import { isAccent } from '../../pattern';
import { endOf } from '../../timedRun';
import type { ClickSource } from '../audio';
import { ClickContext, START_LEAD_SILENT_MAX_MS } from './clickContext';
import {
  AHEAD_MS, type ClickerParts, gridClickOf, LATE_LIMIT_MS, REPLACE_AHEAD_MS, signalClicksOf,
  SETTLING_AHEAD_MS, SETTLING_RETRY_MS, START_MARGIN_S, TOP_UP_MS, UNKNOWN_RATE_AHEAD_MS, type WebClicker,
} from './clickPlan';
import { ClickSources } from './clickSources';
import type { ClickKind } from './clickSound';
import { OutputClock, offsetAt } from '../clock/outputClock';
import { wakeOnPress } from './pressWake';
import { settlingTick } from './settlingTick';
import { StartClick } from './startClick';
import { playTrial } from './trialClicks';

/**
 * Clicks on a run's grid with the Web Audio API. Each top-up maps the grid's epoch instants onto the context's
 * clock through the output's timestamps (context time ↔ performance time) and the service's clock (performance
 * time ↔ epoch), and schedules the clicks of the next minute and more; the audio thread then plays them on time
 * whatever the page's timers do. The context they play on rests while nothing plays (`ClickContext`).
 */
export function webClicker({ clock, onStartPress, createStartContext, ...given }: ClickerParts): WebClicker {
  const contextParts = { monotonic: () => clock.monotonic(), ...given };
  const outputClock = new OutputClock(() => clock.monotonic(), AHEAD_MS);
  let run: ActiveRun | null = null;
  /** The grid number of the next click to schedule. */
  let next = 0;
  /** The run's first click here: those before it were given by another page, or by this one before a reload. */
  let first = 0;
  /** The grid number of the START tap's own instant, which may sound late; null once placed, or for a run taken over. */
  let tapClick: number | null = null;
  /** The run was taken over from another page (or from a reload), not begun by a tap here. */
  let takenOver = false;
  /**
   * Wall clock minus monotonic clock when the run began to click: the grid is placed on the monotonic clock once,
   * so that a wall clock set meanwhile moves no click (the service then hands over the run with its start moved).
   */
  let epochOffset = 0;
  /** The pre-pulses' and the end signal's clicks not yet scheduled, by instant. */
  let signalClicks = new Map<number, ClickKind>();
  let topUpTimer: TimerHandle | undefined;
  let settlingTimer: TimerHandle | undefined;
  /** Whether the output's timestamps had settled at the latest top-up. */
  let settled = false;

  const clickSources = new ClickSources(() => {
    // The end signal's last click has sounded: nothing is left to play.
    if (run === null && sources.size === 0) context.rest();
    // A hidden page's timers wait a second or more; a click's end comes at once. So each click looks at the
    // output's clock again, to follow it while it settles and when a glitch moves it.
    else topUp();
  });
  const sources = clickSources.placed;
  const drop = (source: ClickSource) => clickSources.drop(source);
  const silence = () => clickSources.silence();
  const schedule = clickSources.schedule.bind(clickSources);

  const clearSettlingTimer = () => {
    if (settlingTimer === undefined) return;
    clock.clearTimeout(settlingTimer);
    settlingTimer = undefined;
  };

  const topUp = () => {
    clearSettlingTimer();
    const audio = context.running;
    const current = run;
    if (current === null || audio === null) return;
    const reading = outputClock.read(audio);
    const { offset, mapping } = reading;
    settled = reading.settled;
    const contextTimeOf = (instant: number) => {
      const at = instant - epochOffset;
      return (at - offsetAt(mapping, at)) / 1000;
    };
    // The reading has moved (from the first rough timestamps, or by the audio clock's own drift): the clicks near
    // enough are placed again, the later ones once they come near, so that each is placed again once at most.
    const soonest = reading.contextNow + START_MARGIN_S;
    const near = soonest + Math.max(REPLACE_AHEAD_MS, 2 * current.interval * 1000) / 1000;
    for (const [source, placed] of [...sources]) {
      if (placed.mapping === mapping || placed.when <= soonest || placed.when > near) continue;
      const when = contextTimeOf(placed.instant);
      // Moved by less than the mapping's own steps: placing it again would only cost the audio thread.
      if (when <= soonest || Math.abs(when - placed.when) * 1000 < mapping.keepWithinMs) continue;
      drop(source);
      if (placed.n === null) signalClicks.set(placed.instant, placed.kind);
      else next = Math.min(next, placed.n);
    }
    // Now as the grid names it: the wall clock as it read when the run began to click, whatever was done to it since.
    const now = clock.monotonic() + epochOffset;
    // Before the output has shown where it stands, only the tap's own click, due already or a few ms on, is placed.
    // Clicks taken over from another page wait for timestamps that hold: one misplaced would sound beside the other
    // page's, where leaving it out costs only that click.
    const placing = takenOver ? reading.settled || reading.trusted : reading.ready;
    // No further than the audio clock's rate is known to keep a click on its place, but always the next two: a click's
    // end places the next, whatever the page's timers do.
    const least = Math.max(UNKNOWN_RATE_AHEAD_MS, 2 * current.interval * 1000);
    const ahead = settled ? Math.min(AHEAD_MS, Math.max(least, reading.reachMs)) : SETTLING_AHEAD_MS;
    const due = tapClick === null ? now : Math.max(now, gridInstant(current, tapClick));
    const horizon = placing ? now + ahead : due;
    const end = endOf(current);
    let n = Math.max(next, firstGridIndexFrom(current, now - LATE_LIMIT_MS));
    // Where a click started now is heard, as the grid names it: the tap's own is played only if that is late enough.
    const heardSoonest = soonest * 1000 + offset + epochOffset;
    const placedAlready = new Set([...sources.values()].map((placed) => placed.n));
    for (let instant = gridInstant(current, n); instant <= horizon && instant < end; instant = gridInstant(current, n)) {
      // The tap's own click, before the output has shown where it stands, is started the latency before its instant
      // from where currentTime stands: WebKit's first readings put it 45 ms off its grid.
      const latencyMs = ((audio.baseLatency ?? 0) + (audio.outputLatency ?? 0)) * 1000;
      const early = n === tapClick && !reading.ready;
      const when = early ? reading.contextNow + Math.max(instant - now - latencyMs, 0) / 1000 : contextTimeOf(instant);
      // Only the tap's own click may sound late: any other would come after the pulse it stands for, or after the
      // click another page gave it before handing the clicks over.
      const onTime = when > soonest || (n === tapClick && instant >= heardSoonest - LATE_LIMIT_MS);
      if (onTime && !placedAlready.has(n)) {
        schedule(audio, { instant, n, kind: gridClickOf(current, n), mapping }, when, reading.contextNow);
      }
      if (n === tapClick) tapClick = null;
      n += 1;
    }
    next = n;
    for (const [instant, kind] of [...signalClicks].filter(([at]) => at <= horizon)) {
      signalClicks.delete(instant);
      if (contextTimeOf(instant) > soonest) schedule(audio, { instant, n: null, kind, mapping }, contextTimeOf(instant), reading.contextNow);
    }
    if (settled) return;
    settlingTimer = clock.setTimeout(topUp, SETTLING_RETRY_MS);
    ticks.tickOn(audio);
  };

  const ticks = settlingTick(() => {
    if (run !== null) topUp();
  });

  const startClick = createStartContext === undefined ? null : new StartClick({ ...contextParts, createContext: createStartContext }, clock);

  const context = new ClickContext(contextParts, {
    isPlaying: () => run !== null,
    onFreshStart: () => {
      outputClock.reset();
      ticks.forget();
      if (run !== null && sources.size > 0) {
        silence();
        next = first;
        signalClicks = signalClicksOf(run);
      }
      topUp();
    },
    onRested: () => topUp(),
  });

  const presses = wakeOnPress({
    onStartPress,
    clock,
    idle: () => run === null,
    ready: () => context.isOpen,
    outputs: startClick === null ? [context] : [context, startClick],
  });

  const leaveRun = () => {
    run = null;
    if (topUpTimer !== undefined) clock.clearInterval(topUpTimer);
    topUpTimer = undefined;
    clearSettlingTimer();
  };

  /** PROVA's clicks still to sound: the sound's being off, told again meanwhile, does not silence them. */
  let trials = 0;
  const stop = () => {
    leaveRun();
    silence();
    startClick?.end();
    if (trials === 0) context.rest();
  };

  return {
    play(nextRun, from, joined = false) {
      presses.settle();
      silence();
      startClick?.end();
      run = nextRun;
      next = from;
      first = from;
      // A START with the sound on begins its grid a few ms after the tap (`startLead`).
      const lead = from === 0 ? START_LEAD_SILENT_MAX_MS : 0;
      tapClick = gridInstant(nextRun, from) <= clock.now() + lead ? from : null;
      takenOver = from > 0 && tapClick === null && !joined;
      epochOffset = clock.now() - clock.monotonic();
      signalClicks = signalClicksOf(nextRun);
      if (topUpTimer !== undefined) clock.clearInterval(topUpTimer);
      topUpTimer = clock.setInterval(topUp, TOP_UP_MS);
      context.wake();
      const quick = from === 0 && tapClick !== null && startClick?.give(gridInstant(nextRun, from), isAccent(nextRun.options, from));
      if (quick === true) {
        // The run's own output clicks from the next instant on, after a fresh start of it too.
        tapClick = null;
        next = from + 1;
        first = from + 1;
      } else startClick?.rest();
      topUp();
    },
    stop,
    finish() {
      leaveRun();
      // What is left is the end signal: the context rests once its last click has sounded.
      if (sources.size === 0) context.rest();
    },
    prepare() {
      context.prepare();
      startClick?.prepare();
    },
    trial: (clicks) => {
      if (run !== null) return;
      trials += 1;
      playTrial(context, clicks, () => (trials -= 1));
    },
    // The quick output's, when the press has woken it for the tap's click.
    startLead: () => (startClick?.awake === true ? startClick : context).startLead(),
    dispose() {
      presses.dispose();
      context.dispose();
      startClick?.dispose();
      stop();
    },
  };
}
