/**
 * The units of the three clocks a click's place is told from (docs/audio-clock.md), so that no `* 1000` goes
 * unexplained: the wall clock, which names the grid's instants; the page's monotonic clock, which the output's
 * timestamps are on; and the audio context's, on which a click starts.
 */

/** Milliseconds since the epoch: the grid's instants, on the wall clock as it read when the run began to click. */
export type EpochMs = number;
/** Milliseconds on the page's monotonic clock (`performance.now()`). */
export type PageMs = number;
/** Seconds on an audio context's clock (`currentTime`), where its sources start. */
export type ContextSeconds = number;
/** The context's clock in milliseconds, to be set against the page's. */
export type ContextMs = number;

export const contextMsOf = (time: ContextSeconds): ContextMs => time * 1000;
export const contextSecondsOf = (time: ContextMs): ContextSeconds => time / 1000;

/** A span of milliseconds in seconds, as a context counts it, and back. */
export const secondsOf = (ms: number): number => ms / 1000;
export const msOf = (seconds: number): number => seconds * 1000;
