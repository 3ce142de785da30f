import { END_SIGNAL_MS } from '../../../channel/names';
import type { Clock } from '../../../time/Clock';
import type { ActiveRun } from '../../model';
import type { Clicker, Subscribe } from '../../parts';
import { prePulseInstants } from '../../leadIn';
import { isAccent, isMarker } from '../../pattern';
import { endOf } from '../../timedRun';
import type { ClickKind } from './clickSound';
import type { AudioOutput } from '../audio';
import type { ClickContextParts } from './clickContext';
import type { ClickHandover } from '../tabs/clickHandoff';
import type { ClockMapping } from '../clock/outputReading';
import type { ContextSeconds, EpochMs } from '../clock/units';

// The clicks' timing; where each figure comes from: docs/audio-clock.md.

/** Clicks are scheduled this far ahead, so that a hidden page's throttled timers can miss a minute and still be on time. */
export const AHEAD_MS = 75_000;
/** A click ended on the audio thread is heard within this: its output's latency, with room. */
export const HEARD_AFTER_MS = 250;
/** How often the schedule is topped up while the run goes on. */
export const TOP_UP_MS = 5_000;
/** The START tap's own click, heard this late, still sounds while the audio device wakes; any other late click is left out. */
export const LATE_LIMIT_MS = 150;
/** While the output's timestamps settle, they are read again this soon. */
export const SETTLING_RETRY_MS = 50;
/** Meanwhile the clicks are scheduled only this far ahead: past a hidden page's timer, held to one a second. */
export const SETTLING_AHEAD_MS = 2_000;
/**
 * Settled, the clicks are scheduled at least this far ahead, however little is known of the audio clock's rate yet:
 * one 500 ppm fast moves a click 2.5 ms in that time, within the scatter of Firefox's timestamps (9 ms).
 */
export const UNKNOWN_RATE_AHEAD_MS = 5_000;
/** Clicks this soon are placed again when the output's clock has moved; later ones once they come this near. */
export const REPLACE_AHEAD_MS = 10_000;
/** How long a press that starts no run keeps the output awake. */
export const PRESS_AWAKE_MS = 1500;
/** A click is started at least this far ahead of the context's time, or it may start late. */
export const START_MARGIN_S = 0.005;
/** A timed run's end clicks where each pulse of its end signal begins, ms after the end. */
export const END_CLICKS_MS: readonly number[] = END_SIGNAL_MS.flatMap((_, i) =>
  i % 2 === 0 ? [END_SIGNAL_MS.slice(0, i).reduce((sum, part) => sum + part, 0)] : [],
);

export interface ClickerParts extends ClickContextParts {
  /**
   * The service's clock: epoch milliseconds (the grid's own time), the monotonic clock the output's timestamps are
   * on (performance.now()), and the top-up timers.
   */
  readonly clock: Clock;
  /** A press on the control that starts a run, before its click: the output wakes meanwhile. */
  readonly onStartPress?: Subscribe;
  /**
   * A context of the least latency, for the START tap's own click alone; given where the browser vibrates, since
   * there the first pulse cannot wait for the clicks' own output.
   */
  readonly createStartContext?: () => AudioOutput | null;
  /** The word between the app's pages on who clicks a run from which instant; none: a handover silences at once. */
  readonly handover?: ClickHandover;
}

export interface WebClicker extends Clicker {
  handOver(): void;
  /** Stops listening for taps and silences everything; for tests, since a page's clicker lives as long as the page. */
  dispose(): void;
}

/** The clicks off the grid, by instant: a run's pre-pulses where it waits, and a timed run's end signal. */
export function signalClicksOf(run: ActiveRun): Map<EpochMs, ClickKind> {
  const end = endOf(run);
  const ends = end === Infinity ? [] : END_CLICKS_MS.map((after) => end + after);
  return new Map([...prePulseInstants(run).map((at) => [at, 'soft'] as const), ...ends.map((at) => [at, 'accent'] as const)]);
}

/** The click of grid number n: a marker, an accent or a plain one. */
export function gridClickOf(run: ActiveRun, n: number): ClickKind {
  if (isMarker(run.options, run.interval, n)) return 'marker';
  return isAccent(run.options, n) ? 'accent' : 'plain';
}

/**
 * A click scheduled: its epoch instant and grid number (null for a signal's), its kind, the context time it starts
 * at, and the mapping of the output's clock it was placed with.
 */
export interface Scheduled {
  readonly instant: EpochMs;
  readonly n: number | null;
  readonly kind: ClickKind;
  readonly when: ContextSeconds;
  readonly mapping: ClockMapping;
}
