import {
  ACCENT_CHOICES,
  INTERVAL_RANGE_TEXT,
  Key,
  MAX_DURATION_MINUTES,
  MIN_DURATION_MINUTES,
  PULSE_STRENGTHS_MS,
  ServiceEvent,
} from '../channel/names';
import { PlatformError } from '../channel/PlatformError';
import {
  DEFAULT_OPTIONS,
  copyIntervals,
  isAccentEvery,
  isDurationMin,
  isPulseMs,
  isBatteryIndex,
  isFields,
  isInterval,
  isIntervals,
  isWholeMs,
  MAX_DATE_MS,
  type BatteryIndex,
  type Fields,
  type Intervals,
  type PendingStart,
  type Preset,
  type PresetOptionsList,
  type PulseOptions,
} from './model';

/** The codes a call is refused with: wrong arguments, or a change the run forbids. */
export const RefusalCode = {
  index: 'INVALID_INDEX',
  name: 'INVALID_NAME',
  interval: 'INVALID_INTERVAL',
  start: 'INVALID_START',
  date: 'INVALID_DATE',
  options: 'INVALID_OPTIONS',
  pulse: 'INVALID_PULSE',
  accent: 'INVALID_ACCENT',
  duration: 'INVALID_DURATION',
  event: 'INVALID_EVENT',
  listener: 'INVALID_LISTENER',
  sound: 'INVALID_SOUND',
  running: 'RUNNING',
} as const;

export type RefusalCodeValue = (typeof RefusalCode)[keyof typeof RefusalCode];

/** "40, 60 o 120". */
function choiceText(choices: readonly number[]): string {
  return `${choices.slice(0, -1).join(', ')} o ${choices.at(-1) ?? ''}`;
}

export const refusalMessage: Readonly<Record<RefusalCodeValue, string>> = {
  [RefusalCode.index]: 'Batteria non valida.',
  [RefusalCode.name]: 'Nome della batteria non valido.',
  [RefusalCode.interval]: `L'intervallo deve essere tra ${INTERVAL_RANGE_TEXT} secondi.`,
  [RefusalCode.start]: "L'orario di avvio deve essere nel futuro.",
  [RefusalCode.date]: "L'orario di avvio non è una data valida.",
  [RefusalCode.options]: 'Opzioni degli impulsi non valide.',
  [RefusalCode.pulse]: `L'intensità deve essere di ${choiceText(PULSE_STRENGTHS_MS)} ms.`,
  [RefusalCode.accent]: `L'accento deve cadere ogni ${choiceText(ACCENT_CHOICES.filter((every) => every > 0))} impulsi, o mai.`,
  [RefusalCode.duration]: `La durata deve essere tra ${MIN_DURATION_MINUTES} e ${MAX_DURATION_MINUTES} minuti, o nessuna.`,
  [RefusalCode.event]: 'Evento non valido.',
  [RefusalCode.listener]: 'Funzione di ascolto non valida.',
  [RefusalCode.sound]: 'Impostazione del suono non valida.',
  [RefusalCode.running]: 'Ferma la vibrazione prima di modificare gli intervalli',
};

export function refusal(code: RefusalCodeValue): PlatformError {
  return new PlatformError(code, refusalMessage[code]);
}

/** Missing or non-object arguments read as an empty map, so each field is refused by name. */
function fieldsOf(args: unknown): Fields {
  return isFields(args) ? args : {};
}

function batteryIndexOf(fields: Fields): BatteryIndex {
  const index = fields[Key.index];
  if (!isBatteryIndex(index)) throw refusal(RefusalCode.index);
  return index;
}

function intervalOf(fields: Fields): number {
  const interval = fields[Key.interval];
  if (!isInterval(interval)) throw refusal(RefusalCode.interval);
  return interval;
}

/** An option the caller left out takes its default; one given wrong is refused, never replaced. */
function optionOf(fields: Fields, key: keyof PulseOptions, valid: (value: unknown) => value is number, code: RefusalCodeValue) {
  const value = fields[key];
  if (value === undefined) return DEFAULT_OPTIONS[key];
  if (!valid(value)) throw refusal(code);
  return value;
}

function pulseOptionsOf(fields: Fields): PulseOptions {
  return {
    pulseMs: optionOf(fields, Key.pulseMs, isPulseMs, RefusalCode.pulse),
    accentEvery: optionOf(fields, Key.accentEvery, isAccentEvery, RefusalCode.accent),
    durationMin: optionOf(fields, Key.durationMin, isDurationMin, RefusalCode.duration),
  };
}

/** Checked field by field in this order, so that the refusal names the first wrong one. */
function presetOf(fields: Fields): Preset {
  const index = batteryIndexOf(fields);
  const name = fields[Key.name];
  if (typeof name !== 'string') throw refusal(RefusalCode.name);
  const interval = intervalOf(fields);
  return { index, name, interval, options: pulseOptionsOf(fields) };
}

export function readStartArgs(args: unknown): Preset {
  return presetOf(fieldsOf(args));
}

export function readScheduleArgs(args: unknown, now: number): PendingStart {
  const fields = fieldsOf(args);
  const preset = presetOf(fields);
  const startAt = fields[Key.startAt];
  // NaN fails the comparison too.
  if (typeof startAt === 'number' && !(Math.abs(startAt) <= MAX_DATE_MS)) throw refusal(RefusalCode.date);
  if (!isWholeMs(startAt) || startAt <= now) throw refusal(RefusalCode.start);
  return { ...preset, startAt };
}

/** A trial of options, shaped by an interval. */
export function readTestPulseArgs(args: unknown): { interval: number; options: PulseOptions } {
  const fields = fieldsOf(args);
  const interval = intervalOf(fields);
  return { interval, options: pulseOptionsOf(fields) };
}

export function readSelectArgs(args: unknown): BatteryIndex {
  return batteryIndexOf(fieldsOf(args));
}

export function readIntervalsArgs(args: unknown): Intervals {
  const intervals = fieldsOf(args)[Key.intervals];
  if (!isIntervals(intervals)) throw refusal(RefusalCode.interval);
  return copyIntervals(intervals);
}

/** Exactly the three known fields, each valid: a typo in a key is refused, not ignored. */
function optionsOf(value: unknown): PulseOptions {
  if (!isFields(value) || Object.keys(value).length !== 3) throw refusal(RefusalCode.options);
  const { pulseMs, accentEvery, durationMin } = value;
  if (!isPulseMs(pulseMs) || !isAccentEvery(accentEvery) || !isDurationMin(durationMin)) {
    throw refusal(RefusalCode.options);
  }
  return { pulseMs, accentEvery, durationMin };
}

export function readPresetOptionsArgs(args: unknown): PresetOptionsList {
  const options = fieldsOf(args)[Key.options];
  if (!Array.isArray(options) || options.length !== 3) throw refusal(RefusalCode.options);
  // Indexed on purpose: every() skips the holes of a sparse array.
  return [optionsOf(options[0]), optionsOf(options[1]), optionsOf(options[2])];
}

/** The one event the service sends, and a listener it can call. */
export function checkListener(eventName: unknown, listener: unknown): void {
  if (eventName !== ServiceEvent.stateChange) throw refusal(RefusalCode.event);
  if (typeof listener !== 'function') throw refusal(RefusalCode.listener);
}

export function readSoundArgs(args: unknown): boolean {
  const enabled = fieldsOf(args)[Key.enabled];
  if (typeof enabled !== 'boolean') throw refusal(RefusalCode.sound);
  return enabled;
}
