import type { PresetOptions, ServiceStateRecord } from '../channel/definitions';
import { ACCENT_CHOICES, MAX_DURATION_MINUTES, MIN_DURATION_MINUTES, PULSE_STRENGTHS_MS } from '../channel/names';
import { sameOptions } from '../channel/options';
import type { BatteryPreset } from './BatteryPreset';
import type { HomeSnapshot } from './homeSnapshot';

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

/** The presets with the intervals of a reported list of three; any other list leaves them as they are. */
export function presetsWithIntervals(presets: readonly BatteryPreset[], intervals: unknown): readonly BatteryPreset[] {
  if (!Array.isArray(intervals) || intervals.length !== 3) return presets;
  // An entry that is not a number keeps the preset's own interval rather than becoming NaN.
  const next = presets.map((preset, index) => preset.copyWith(asNumber(intervals[index])));
  return keptUnlessChanged(presets, next, (a, b) => a.battery === b.battery && a.interval === b.interval);
}

export type RuntimeFields = Pick<HomeSnapshot, 'selectedIndex' | 'running' | 'sound' | 'scheduledAt' | 'scheduledIndex'>;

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
  return { selectedIndex, running, sound, scheduledAt, scheduledIndex };
}

/** The reported time of the last pulse; 0 when none. */
export function lastPulseAtOf(record: ServiceStateRecord): number {
  return asWhole(record.lastPulseAt) ?? 0;
}

/** An entry of the reported options the screen can show and send back, or null. */
function knownOptions(entry: unknown): PresetOptions | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const { pulseMs, accentEvery, durationMin } = entry as Record<string, unknown>;
  const strength = PULSE_STRENGTHS_MS.find((choice) => choice === pulseMs);
  const accent = ACCENT_CHOICES.find((choice) => choice === accentEvery);
  const timed = Number.isInteger(durationMin) && (durationMin as number) >= MIN_DURATION_MINUTES && (durationMin as number) <= MAX_DURATION_MINUTES;
  if (strength === undefined || accent === undefined || !(durationMin === 0 || timed)) return null;
  return { pulseMs: strength, accentEvery: accent, durationMin: durationMin as number };
}

/** The options of a reported list of three; an entry the screen cannot use keeps the preset's own. */
export function optionsWithReported(current: readonly PresetOptions[], reported: unknown): readonly PresetOptions[] {
  if (!Array.isArray(reported) || reported.length !== 3) return current;
  const next = current.map((options, index) => knownOptions(reported[index]) ?? options);
  return keptUnlessChanged(current, next, sameOptions);
}

/** The end of the timed run going on, or null. */
export function endsAtOf(record: ServiceStateRecord): number | null {
  return record.running === true ? (asWhole(record.endsAt) ?? null) : null;
}

/** The end of a timed run that ended unfelt, or null. */
export function endedAtOf(record: ServiceStateRecord): number | null {
  return asWhole(record.endedAt) ?? null;
}
