import type { PresetOptions } from '../channel/definitions';
import { MAX_INTERVAL_SECONDS, MIN_INTERVAL_SECONDS, type RepeatName } from '../channel/names';
import { DEFAULT_PRESET_OPTIONS, repairedOptions, sameOptions } from '../channel/options';
import { isPerPreset, isPresetIndex, perPreset, PRESETS, type PerPreset, type PresetIndex } from '../channel/presets';

export type BatteryIndex = PresetIndex;
export type Intervals = PerPreset<number>;

/** How one preset pulses; see the channel's contract for the meaning of each field. */
export type PulseOptions = Readonly<PresetOptions>;

export type PresetOptionsList = PerPreset<PulseOptions>;

export const DEFAULT_OPTIONS: PulseOptions = DEFAULT_PRESET_OPTIONS;
export const DEFAULT_OPTIONS_LIST: PresetOptionsList = Object.freeze(perPreset(() => DEFAULT_OPTIONS));

export interface Preset {
  readonly index: BatteryIndex;
  readonly name: string;
  /** Seconds between two pulses. */
  readonly interval: number;
  readonly options: PulseOptions;
}

/** How a pending start comes again: on which days, and at which local time of day. */
export interface Repetition {
  readonly days: Exclude<RepeatName, 'once'>;
  /** Milliseconds since local midnight that it fires at, read from its first `startAt`. */
  readonly timeOfDayMs: number;
}

export interface PendingStart extends Preset {
  /** Epoch milliseconds. */
  readonly startAt: number;
  /** Missing for a start that fires once. */
  readonly repeat?: Repetition;
}

export interface ActiveRun extends Preset {
  /** Epoch milliseconds of pulse 0; every pulse instant is derived from it. */
  readonly startedAt: number;
}

/** An object read from outside (stored JSON, a call's arguments), its fields not yet checked. */
export type Fields = Readonly<Record<string, unknown>>;

export function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const isBatteryIndex = isPresetIndex;

export function isInterval(value: unknown): value is number {
  return typeof value === 'number' && value >= MIN_INTERVAL_SECONDS && value <= MAX_INTERVAL_SECONDS;
}

/** Whole epoch milliseconds, as JSON and the channel carry them exactly. */
export function isWholeMs(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** The farthest instant a date can hold, on either side of the epoch. */
export const MAX_DATE_MS = 8.64e15;

/** Whole epoch milliseconds that a date can hold: a time the screen can draw. */
export function isDateMs(value: unknown): value is number {
  return isWholeMs(value) && Math.abs(value) <= MAX_DATE_MS;
}

export function isIntervals(value: unknown): value is Intervals {
  return isPerPreset(value, isInterval);
}

/** Options with every wrong or missing field at its default; null when `value` is not an object at all. */
export function repairOptions(value: unknown): PulseOptions | null {
  return isFields(value) ? repairedOptions(value) : null;
}

/** A copy of the intervals, so that the caller's array is never kept. */
export function copyIntervals(intervals: Intervals): Intervals {
  return perPreset((index) => intervals[index]);
}

/** Whether `name` is the preset's own label, as the screen shows it: the only name a preset goes by. */
export function isLabelOf(index: BatteryIndex, name: unknown): name is string {
  return name === PRESETS[index].label;
}

/** The preset in `fields`, or null when its index, name (its own label) or interval is wrong; its options are repaired. */
export function readPreset(fields: Fields): Preset | null {
  const { index, name, interval } = fields;
  if (!isBatteryIndex(index) || !isLabelOf(index, name) || !isInterval(interval)) return null;
  return { index, name, interval, options: repairOptions(fields.options) ?? DEFAULT_OPTIONS };
}

function samePreset(a: Preset, b: Preset): boolean {
  return a.index === b.index && a.name === b.name && a.interval === b.interval && sameOptions(a.options, b.options);
}

export function sameRun(a: ActiveRun | null, b: ActiveRun | null): boolean {
  if (a === null || b === null) return a === b;
  return a.startedAt === b.startedAt && samePreset(a, b);
}

export function samePending(a: PendingStart | null, b: PendingStart | null): boolean {
  if (a === null || b === null) return a === b;
  return a.startAt === b.startAt && a.repeat?.days === b.repeat?.days && a.repeat?.timeOfDayMs === b.repeat?.timeOfDayMs && samePreset(a, b);
}

/** A start that fires by itself pulses at its time: the wait is for hands getting ready after a tap. */
export function withoutWait<T extends Pick<Preset, 'options'>>(preset: T): T {
  return preset.options.waitSec === 0 ? preset : { ...preset, options: { ...preset.options, waitSec: 0 } };
}

/** Whether `run` is what `pending` became when it came due: its preset without a wait, from its instant or later. */
export function startedFrom(pending: PendingStart | null, run: ActiveRun | null): boolean {
  return pending !== null && run !== null && run.startedAt >= pending.startAt && samePreset(withoutWait(pending), run);
}

export interface ServiceRecord {
  /** This build's version, or a newer one whose record was read for what this build knows. */
  readonly version: number;
  readonly intervals: Intervals;
  readonly selectedIndex: BatteryIndex;
  readonly options: PresetOptionsList;
  /** A click on every pulse. */
  readonly sound: boolean;
  readonly pending: PendingStart | null;
  readonly run: ActiveRun | null;
  /** The fields of a newer version that this build does not know, written back as they came. */
  readonly carried: Fields;
}
