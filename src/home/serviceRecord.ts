import type { PresetOptions, ServiceStateRecord } from '../channel/definitions';
import { MAX_INTERVAL_SECONDS, MIN_INTERVAL_SECONDS, Repeat } from '../channel/names';
import { isOptionValue, sameOptions, validOptions } from '../channel/options';
import { PRESET_COUNT } from '../channel/presets';
import type { BatteryPreset } from './presets/BatteryPreset';
import type { HomeSnapshot, PulsingPreset } from './homeSnapshot';

function asNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function asWhole(value: unknown): number | undefined {
  const number = asNumber(value);
  return number === undefined ? undefined : Math.trunc(number);
}

/** An instant a date can hold, so that the screen never draws "NaN:NaN". */
function asDateMs(value: unknown): number | undefined {
  const whole = asWhole(value);
  return whole !== undefined && !Number.isNaN(new Date(whole).getTime()) ? whole : undefined;
}

/** The list as it was when no entry changed: a poll that reports the same record then redraws nothing. */
function keptUnlessChanged<T>(current: readonly T[], next: readonly T[], same: (a: T, b: T) => boolean): readonly T[] {
  return next.every((entry, index) => index < current.length && same(entry, current[index] as T)) ? current : next;
}

/** The presets with the intervals of a reported list of one for each; any other list leaves them as they are. */
export function presetsWithIntervals(presets: readonly BatteryPreset[], intervals: unknown): readonly BatteryPreset[] {
  if (!Array.isArray(intervals) || intervals.length !== PRESET_COUNT) return presets;
  // An entry that is not a number keeps the preset's own interval rather than becoming NaN.
  const next = presets.map((preset, index) => preset.copyWith(asNumber(intervals[index])));
  return keptUnlessChanged(presets, next, (a, b) => a.battery === b.battery && a.interval === b.interval);
}

export type RuntimeFields = Pick<
  HomeSnapshot,
  'selectedIndex' | 'running' | 'runningPreset' | 'runStartedAt' | 'sound' | 'scheduledAt' | 'scheduledIndex' | 'scheduledRepeat'
>;

/**
 * The preset of the run the record reports, labelled as the screen labels it; null when it reports none the screen
 * can use, which then names the selected preset. The current value is kept while nothing changed, so nothing redraws.
 */
function runningPresetOf(record: ServiceStateRecord, current: HomeSnapshot): PulsingPreset | null {
  const reported: unknown = record.runningPreset;
  if (record.running !== true || typeof reported !== 'object' || reported === null) return null;
  const { index, interval, durationMin } = reported as Record<string, unknown>;
  const label = typeof index === 'number' ? current.presets[index] : undefined;
  const valid = typeof interval === 'number' && interval >= MIN_INTERVAL_SECONDS && interval <= MAX_INTERVAL_SECONDS;
  if (label === undefined || !valid || !isOptionValue('durationMin', durationMin)) return null;
  const previous = current.runningPreset;
  if (previous?.preset.battery === label.battery && previous.preset.interval === interval && previous.durationMin === durationMin) {
    return previous;
  }
  return { preset: label.copyWith(interval), durationMin };
}

/** The run a record reports, read against the screen as it is at `now`: a wrong selection keeps the current one. */
export function runtimeFields(record: ServiceStateRecord, current: HomeSnapshot, now: number): RuntimeFields {
  const reportedIndex = asWhole(record.selectedIndex);
  const selectedIndex =
    reportedIndex !== undefined && reportedIndex >= 0 && reportedIndex < current.presets.length
      ? reportedIndex
      : current.selectedIndex;
  const running = record.running === true;
  // A service that does not say has no sound.
  const sound = record.sound === true;
  const startAt = asDateMs(record.scheduledAt) ?? -1;
  const previous = current.scheduledAt;
  const scheduledAt = now < startAt ? (previous?.getTime() === startAt ? previous : new Date(startAt)) : null;
  const scheduledIndex = scheduledAt === null ? null : (asWhole(record.scheduledIndex) ?? selectedIndex);
  const runningPreset = runningPresetOf(record, current);
  const runStartedAt = runStartedAtOf(record);
  const repeat = record.scheduledRepeat;
  const scheduledRepeat = scheduledAt !== null && (repeat === Repeat.daily || repeat === Repeat.weekdays) ? repeat : Repeat.once;
  return { selectedIndex, running, runningPreset, runStartedAt, sound, scheduledAt, scheduledIndex, scheduledRepeat };
}

/** The first pulse of the run going on, epoch ms; null when none is reported. */
export function runStartedAtOf(record: ServiceStateRecord): number | null {
  return record.running === true ? (asDateMs(record.startedAt) ?? null) : null;
}

/** The reported time of the last pulse; 0 when none. */
export function lastPulseAtOf(record: ServiceStateRecord): number {
  return asWhole(record.lastPulseAt) ?? 0;
}

/** An entry of the reported options the screen can show and send back, or null. */
function knownOptions(entry: unknown): PresetOptions | null {
  return typeof entry === 'object' && entry !== null ? validOptions(entry as Record<string, unknown>) : null;
}

/** The options of a reported list of one for each preset; an entry the screen cannot use keeps the preset's own. */
export function optionsWithReported(current: readonly PresetOptions[], reported: unknown): readonly PresetOptions[] {
  if (!Array.isArray(reported) || reported.length !== PRESET_COUNT) return current;
  const next = current.map((options, index) => knownOptions(reported[index]) ?? options);
  return keptUnlessChanged(current, next, sameOptions);
}

/** The end of the timed run going on, or null. */
export function endsAtOf(record: ServiceStateRecord): number | null {
  return record.running === true ? (asWhole(record.endsAt) ?? null) : null;
}

/** The first pulse of a run that waits, while it is still ahead of `now`; null otherwise. */
export function startsAtOf(record: ServiceStateRecord, now: number): number | null {
  const waits = isOptionValue('waitSec', record.runningPreset?.waitSec) && record.runningPreset.waitSec > 0;
  const startsAt = asDateMs(record.startedAt);
  return record.running === true && waits && startsAt !== undefined && startsAt > now ? startsAt : null;
}

/** The end of a timed run that ended unfelt, or null. */
export function endedAtOf(record: ServiceStateRecord): number | null {
  return asWhole(record.endedAt) ?? null;
}
