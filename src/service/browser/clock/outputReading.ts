/** What a reading of an output's clock tells (`OutputClock`): where a click for any instant goes, and how far that holds. */

import type { ContextSeconds, PageMs } from './units';

/** Performance time minus context time (ms) at performance time `at`, moving by `drift` ms per ms from there. */
export interface ClockMapping {
  readonly offset: number;
  readonly at: PageMs;
  readonly drift: number;
  /**
   * How near a click placed with an earlier mapping must lie to where this one puts it to stay (ms): a rate told
   * afresh moves the far clicks by less than RATE_MOVE_MS, which is not worth placing them again.
   */
  readonly keepWithinMs: number;
}

/** Performance time minus context time at performance time `at` (ms), by a mapping. */
export const offsetAt = (mapping: ClockMapping, at: PageMs): number => mapping.offset + mapping.drift * (at - mapping.at);

export interface OutputReading {
  /** Performance time minus context time now (ms): where a click for an instant near now goes. */
  readonly offset: number;
  /** Where a click for any instant goes: the same object until the mapping moves, so clicks placed with it hold. */
  readonly mapping: ClockMapping;
  /**
   * How far ahead of now (ms) the mapping is known to hold within PLACED_WITHIN_MS, the audio clock's rate as told so
   * far: a click placed further may drift off its instant, and be placed again.
   */
  readonly reachMs: number;
  /** Whether the output has settled: the offset will hold, so clicks may be scheduled far ahead. */
  readonly settled: boolean;
  /**
   * Whether the output has shown where it stands: its timestamps have moved with the page's clocks, or it is taken as
   * it is. Before, only a click already late should be placed: just after a start or a resume Chromium renders ahead
   * in a burst, its currentTime and timestamps a quarter of a second off for a moment.
   */
  readonly ready: boolean;
  /** Whether the offset comes from timestamps that have moved with the page's clocks. */
  readonly trusted: boolean;
  /** The context's time now, as its steady readings of currentTime put it: never in a burst ahead of the output. */
  readonly contextNow: ContextSeconds;
}
