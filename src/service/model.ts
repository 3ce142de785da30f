import {
  ACCENT_CHOICES,
  DEFAULT_PRESET_OPTIONS,
  MAX_DURATION_MINUTES,
  MAX_INTERVAL_SECONDS,
  MIN_DURATION_MINUTES,
  MIN_INTERVAL_SECONDS,
  PULSE_STRENGTHS_MS,
} from '../channel/names';
import { sameOptions } from '../channel/options';

export type BatteryIndex = 0 | 1 | 2;
export type Intervals = readonly [number, number, number];

/** How one preset pulses; see the channel's contract for the meaning of each field. */
export interface PulseOptions {
  readonly pulseMs: number;
  readonly accentEvery: number;
  readonly durationMin: number;
}

export type PresetOptionsList = readonly [PulseOptions, PulseOptions, PulseOptions];

export const DEFAULT_OPTIONS: PulseOptions = DEFAULT_PRESET_OPTIONS;
export const DEFAULT_OPTIONS_LIST: PresetOptionsList = Object.freeze([DEFAULT_OPTIONS, DEFAULT_OPTIONS, DEFAULT_OPTIONS]);

export interface Preset {
  readonly index: BatteryIndex;
  readonly name: string;
  /** Seconds between two pulses. */
  readonly interval: number;
  readonly options: PulseOptions;
}

export interface PendingStart extends Preset {
  /** Epoch milliseconds. */
  readonly startAt: number;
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

export function isBatteryIndex(value: unknown): value is BatteryIndex {
  return value === 0 || value === 1 || value === 2;
}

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
  if (!Array.isArray(value) || value.length !== 3) return false;
  // Indexed on purpose: every() skips the holes of a sparse array.
  for (let i = 0; i < 3; i += 1) if (!isInterval(value[i])) return false;
  return true;
}

const isOneOf = (choices: readonly number[], value: unknown): value is number =>
  typeof value === 'number' && choices.includes(value);

export const isPulseMs = (value: unknown): value is number => isOneOf(PULSE_STRENGTHS_MS, value);
export const isAccentEvery = (value: unknown): value is number => isOneOf(ACCENT_CHOICES, value);

export function isDurationMin(value: unknown): value is number {
  return (
    value === 0 ||
    (Number.isInteger(value) && (value as number) >= MIN_DURATION_MINUTES && (value as number) <= MAX_DURATION_MINUTES)
  );
}

/** Options with every wrong or missing field at its default; null when `value` is not an object at all. */
export function repairOptions(value: unknown): PulseOptions | null {
  if (!isFields(value)) return null;
  const { pulseMs, accentEvery, durationMin } = value;
  return {
    pulseMs: isPulseMs(pulseMs) ? pulseMs : DEFAULT_OPTIONS.pulseMs,
    accentEvery: isAccentEvery(accentEvery) ? accentEvery : DEFAULT_OPTIONS.accentEvery,
    durationMin: isDurationMin(durationMin) ? durationMin : DEFAULT_OPTIONS.durationMin,
  };
}

/** A copy of the three intervals, so that the caller's array is never kept. */
export function copyIntervals(intervals: Intervals): Intervals {
  return [intervals[0], intervals[1], intervals[2]];
}

/** The preset in `fields`, or null when its index, name or interval is wrong; its options are repaired. */
export function readPreset(fields: Fields): Preset | null {
  const { index, name, interval } = fields;
  if (!isBatteryIndex(index) || typeof name !== 'string' || !isInterval(interval)) return null;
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
  return a.startAt === b.startAt && samePreset(a, b);
}

/** Whether `run` is what `pending` became when it came due: its preset, from its instant or later. */
export function startedFrom(pending: PendingStart | null, run: ActiveRun | null): boolean {
  return pending !== null && run !== null && run.startedAt >= pending.startAt && samePreset(pending, run);
}
