import { type ContextSeconds, msOf, type PageMs } from './units';

/** What of an audio context tells where its clock stands. */
export interface TimedOutput {
  readonly currentTime: ContextSeconds;
  /** Seconds. */
  readonly baseLatency?: number;
  readonly outputLatency?: number;
  getOutputTimestamp?(): { contextTime?: ContextSeconds; performanceTime?: PageMs };
}

/** How long after it is rendered a sample is heard, ms: the output's base and output latencies. */
export const latencyMsOf = (output: TimedOutput): number => msOf((output.baseLatency ?? 0) + (output.outputLatency ?? 0));
