import type { MissedStart, ServiceStateRecord } from '../channel/definitions';
import type { ServiceRecord } from './record';
import { endOf } from './timedRun';

/** What a page knows beside its record. */
export interface PageFacts {
  /** Whether the last write was kept. */
  readonly persisted: boolean;
  readonly lastPulseAt: number | null;
  /** The end of a timed run that ended with nobody to feel it. */
  readonly endedAt: number | null;
  readonly missedStart: MissedStart | null;
}

/** The record as the channel reports it: copies only, and only what is true. */
export function stateOf(record: ServiceRecord, facts: PageFacts): ServiceStateRecord {
  const { intervals, selectedIndex, options, sound, pending, run } = record;
  const state: ServiceStateRecord = {
    intervals: [...intervals],
    selectedIndex,
    running: run !== null,
    options: options.map((entry) => ({ ...entry })),
    sound,
    persisted: facts.persisted,
  };
  if (run !== null) {
    const { index, name, interval, options: runOptions } = run;
    state.runningPreset = { index, name, interval, ...runOptions };
    state.startedAt = run.startedAt;
  }
  if (run !== null && facts.lastPulseAt !== null) state.lastPulseAt = facts.lastPulseAt;
  if (run !== null && endOf(run) !== Infinity) state.endsAt = endOf(run);
  if (facts.endedAt !== null) state.endedAt = facts.endedAt;
  if (pending !== null) {
    state.scheduledAt = pending.startAt;
    state.scheduledIndex = pending.index;
    if (pending.repeat !== undefined) state.scheduledRepeat = pending.repeat.days;
  }
  if (facts.missedStart !== null) state.missedStart = { ...facts.missedStart };
  return state;
}
