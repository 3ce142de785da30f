import type { Clock } from '../../../time/Clock';
import { firstGridIndexFrom, gridInstant } from '../../grid';
import type { ActiveRun } from '../../model';
import { endOf } from '../../timedRun';
import type { AudioOutput } from '../audio';
import type { ClickHandoff } from '../tabs/clickHandoff';
import { type ClockMapping, offsetAt, type OutputReading } from '../clock/outputReading';
import { latencyMsOf } from '../clock/timedOutput';
import {
  contextMsOf, contextSecondsOf, msOf, secondsOf, type ContextSeconds, type EpochMs, type PageMs,
} from '../clock/units';
import { START_LEAD_SILENT_MAX_MS } from './clickContext';
import {
  AHEAD_MS, gridClickOf, LATE_LIMIT_MS, REPLACE_AHEAD_MS, SETTLING_AHEAD_MS, signalClicksOf, START_MARGIN_S,
  UNKNOWN_RATE_AHEAD_MS,
} from './clickPlan';
import type { ClickSources } from './clickSources';
import type { ClickKind } from './clickSound';

/** One top-up's output and reading of its clock, now as the grid names it, and the soonest a click can start. */
interface TopUp {
  readonly audio: AudioOutput;
  readonly reading: OutputReading;
  readonly now: EpochMs;
  readonly soonest: ContextSeconds;
}

/** What the schedule asks of the clicks' handover between pages. */
export type ScheduleHandoff = Pick<ClickHandoff, 'due' | 'tell' | 'clicksFrom'>;

/**
 * The schedule of one run's clicks on the clicks' output: the clicks still to come, and, at each top-up, those due
 * within as far ahead as the output's reading lets them be placed, each on the grid's instant it stands for
 * (docs/audio-clock.md).
 */
export class RunSchedule {
  /** The grid number of the next click to schedule. */
  private next: number;
  /** The run's first click here: those before it were given by another page, or by this one before a reload. */
  private first: number;
  /** The grid number of the START tap's own instant, which may sound late; null once placed, or for a run taken over. */
  private tapClick: number | null;
  /** The tap's own click once placed: placed again, it keeps the tap's leave to sound late. */
  private tapPlaced: number | null = null;
  /** The run was taken over from another page (or from a reload), not begun by a tap here. */
  private readonly takenOver: boolean;
  /**
   * Wall clock minus monotonic clock when the run began to click: the grid is placed on the monotonic clock once,
   * so that a wall clock set meanwhile moves no click (the service then hands over the run with its start moved).
   */
  private readonly epochOffset: number;
  /** The pre-pulses' and the end signal's clicks not yet scheduled, by instant. */
  private signalClicks: Map<EpochMs, ClickKind>;

  /** From grid number `from` on; `joined`: the sound was turned on here during the run. */
  constructor(
    readonly run: ActiveRun,
    from: number,
    joined: boolean,
    private readonly clock: Pick<Clock, 'now' | 'monotonic'>,
    private readonly sources: ClickSources,
    private readonly handoff: ScheduleHandoff,
  ) {
    this.next = from;
    this.first = from;
    // A START with the sound on begins its grid a few ms after the tap (`startLead`).
    const lead = from === 0 ? START_LEAD_SILENT_MAX_MS : 0;
    this.tapClick = gridInstant(run, from) <= clock.now() + lead ? from : null;
    this.takenOver = from > 0 && this.tapClick === null && !joined;
    this.epochOffset = clock.now() - clock.monotonic();
    this.signalClicks = signalClicksOf(run);
  }

  /** Whether the START tap's own click is still to be placed. */
  get tapClickDue(): boolean {
    return this.tapClick !== null;
  }

  /** The tap's click was given on an output of its own: this one clicks from the next instant on, after a restart too. */
  tapClickGiven(): void {
    this.tapClick = null;
    this.first += 1;
    this.next = this.first;
  }

  /** The clicks placed were silenced (the output started afresh): all are placed again, from the run's first here. */
  placedSilenced(): void {
    this.next = this.first;
    this.signalClicks = signalClicksOf(this.run);
  }

  /**
   * The clicks placed from `from` on and before `until` are another page's: dropped, and with no `until` the
   * schedule goes on from `from`, to place them again only if this page takes the run back.
   */
  dropFrom(from: EpochMs, until: EpochMs): void {
    for (const [source, placed] of [...this.sources.placed]) {
      if (placed.instant >= from && placed.instant < until) this.sources.drop(source);
    }
    if (until !== Infinity) return;
    this.next = Math.min(this.next, Math.max(0, firstGridIndexFrom(this.run, from)));
    this.signalClicks = new Map([...signalClicksOf(this.run)].filter(([at]) => at >= from));
  }

  /** Places the clicks due by the output's reading now, and places again those the reading has moved. */
  topUp(audio: AudioOutput, reading: OutputReading): void {
    const soonest = reading.contextNow + START_MARGIN_S;
    this.takeBackMoved(reading.mapping, soonest);
    // Now as the grid names it: the wall clock as it read when the run began to click, whatever was done to it since.
    const now = this.clock.monotonic() + this.epochOffset;
    const topUp: TopUp = { audio, reading, now, soonest };
    // Clicks taken over from another page wait for timestamps that hold: one misplaced would sound beside the other
    // page's, where leaving it out costs only that click.
    const placing = this.takenOver ? reading.settled || reading.trusted : reading.ready;
    // Taken over: the page giving the clicks up keeps its own until told from which instant this one clicks. Those
    // before it are its; this page's own still placed from before (taken back) stand.
    if (placing && this.handoff.due) this.next = Math.max(this.next, this.handoff.tell(now));
    const horizon = this.horizonOf(topUp, placing);
    this.placeGrid(topUp, horizon);
    this.placeSignals(topUp, horizon);
  }

  /** The context time a click for grid instant `instant` starts at, by `mapping`. */
  private contextTimeOf(instant: EpochMs, mapping: ClockMapping): ContextSeconds {
    const at: PageMs = instant - this.epochOffset;
    return contextSecondsOf(at - offsetAt(mapping, at));
  }

  /**
   * The reading has moved (from the first rough timestamps, or by the audio clock's own drift): the clicks near
   * enough are taken back to be placed again, the later ones once they come near, so that each moves once at most.
   */
  private takeBackMoved(mapping: ClockMapping, soonest: ContextSeconds): void {
    const near = soonest + secondsOf(Math.max(REPLACE_AHEAD_MS, msOf(2 * this.run.interval)));
    for (const [source, placed] of [...this.sources.placed]) {
      if (placed.mapping === mapping || placed.when <= soonest || placed.when > near) continue;
      const when = this.contextTimeOf(placed.instant, mapping);
      // Moved by less than the mapping's own steps: placing it again would only cost the audio thread.
      if (when <= soonest || msOf(Math.abs(when - placed.when)) < mapping.keepWithinMs) continue;
      this.sources.drop(source);
      if (placed.n === null) this.signalClicks.set(placed.instant, placed.kind);
      else this.next = Math.min(this.next, placed.n);
      // Otherwise, before the output has shown where it stands, nothing would place it again until too late: lost.
      if (placed.n !== null && placed.n === this.tapPlaced) this.tapClick = placed.n;
    }
  }

  /** The grid instant up to which clicks are placed now, as far as the output's reading lets them be. */
  private horizonOf({ reading, now }: TopUp, placing: boolean): EpochMs {
    // Before the output has shown where it stands, only the tap's own click, due already or a few ms on, is placed.
    // No further than the audio clock's rate is known to keep a click on its place, but always the next two: a click's
    // end places the next, whatever the page's timers do.
    const least = Math.max(UNKNOWN_RATE_AHEAD_MS, msOf(2 * this.run.interval));
    const ahead = reading.settled ? Math.min(AHEAD_MS, Math.max(least, reading.reachMs)) : SETTLING_AHEAD_MS;
    const due = this.tapClick === null ? now : Math.max(now, gridInstant(this.run, this.tapClick));
    return placing ? now + ahead : due;
  }

  /** The grid's clicks up to `horizon`, from the next one not placed yet; a late one is left out, but the tap's. */
  private placeGrid({ audio, reading, now, soonest }: TopUp, horizon: EpochMs): void {
    const { run } = this;
    const { offset, mapping, contextNow } = reading;
    const end = endOf(run);
    let n = Math.max(this.next, firstGridIndexFrom(run, now - LATE_LIMIT_MS));
    // Where a click started now is heard, as the grid names it: the tap's own is played only if that is late enough.
    const heardSoonest: EpochMs = contextMsOf(soonest) + offset + this.epochOffset;
    const placedAlready = new Set([...this.sources.placed.values()].map((placed) => placed.n));
    for (let instant = gridInstant(run, n); instant <= horizon && instant < end; instant = gridInstant(run, n)) {
      // The tap's own click, before the output has shown where it stands, is started the latency before its instant
      // from where currentTime stands: WebKit's first readings put it 45 ms off its grid.
      const early = n === this.tapClick && !reading.ready;
      const when = early
        ? contextNow + secondsOf(Math.max(instant - now - latencyMsOf(audio), 0))
        : this.contextTimeOf(instant, mapping);
      // Only the tap's own click may sound late: any other would come after the pulse it stands for, or after the
      // click another page gave it before handing the clicks over.
      const onTime = when > soonest || (n === this.tapClick && instant >= heardSoonest - LATE_LIMIT_MS);
      if (onTime && !placedAlready.has(n)) {
        this.sources.schedule(audio, { instant, n, kind: gridClickOf(run, n), mapping }, when, contextNow);
      }
      if (n === this.tapClick) {
        this.tapClick = null;
        this.tapPlaced = n;
      }
      n += 1;
    }
    this.next = n;
  }

  /** The pre-pulses' and the end signal's clicks up to `horizon`. */
  private placeSignals({ audio, reading, soonest }: TopUp, horizon: EpochMs): void {
    const { mapping, contextNow } = reading;
    const from = this.handoff.clicksFrom;
    for (const [instant, kind] of [...this.signalClicks].filter(([at]) => at <= horizon && at >= from)) {
      this.signalClicks.delete(instant);
      const when = this.contextTimeOf(instant, mapping);
      if (when > soonest) this.sources.schedule(audio, { instant, n: null, kind, mapping }, when, contextNow);
    }
  }
}
