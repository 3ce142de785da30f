import { INTERVAL_RANGE_TEXT, isRepeat, Key, Repeat, ServiceEvent } from '../channel/names';
import {
  isOptionValue,
  OPTION_KEYS,
  OPTION_RULES,
  optionsFrom,
  validOptions,
  type OptionKey,
  type OptionRefusalCode,
} from '../channel/options';
import { PlatformError } from '../channel/PlatformError';
import { isPerPreset, perPreset, PRESET_COUNT } from '../channel/presets';
import {
  copyIntervals,
  isBatteryIndex,
  isFields,
  isInterval,
  isIntervals,
  isLabelOf,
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
import { repetitionOf } from './repetition';

const optionKeys: readonly string[] = OPTION_KEYS;

/** The codes a call is refused with: wrong arguments, or a change the run forbids. */
export const RefusalCode = {
  index: 'INVALID_INDEX',
  name: 'INVALID_NAME',
  interval: 'INVALID_INTERVAL',
  start: 'INVALID_START',
  date: 'INVALID_DATE',
  options: 'INVALID_OPTIONS',
  event: 'INVALID_EVENT',
  listener: 'INVALID_LISTENER',
  sound: 'INVALID_SOUND',
  repeat: 'INVALID_REPEAT',
  running: 'RUNNING',
} as const;

/** Each option's own code, for a value given wrong, is in its table. */
export type RefusalCodeValue = (typeof RefusalCode)[keyof typeof RefusalCode] | OptionRefusalCode;

const optionMessages = Object.fromEntries(OPTION_KEYS.map((key) => [OPTION_RULES[key].code, OPTION_RULES[key].message]));

export const refusalMessage: Readonly<Record<RefusalCodeValue, string>> = {
  [RefusalCode.index]: 'Batteria non valida.',
  [RefusalCode.name]: 'Nome della batteria non valido.',
  [RefusalCode.interval]: `L'intervallo deve essere tra ${INTERVAL_RANGE_TEXT} secondi.`,
  [RefusalCode.start]: "L'orario di avvio deve essere nel futuro.",
  [RefusalCode.date]: "L'orario di avvio non è una data valida.",
  [RefusalCode.options]: 'Opzioni degli impulsi non valide.',
  [RefusalCode.event]: 'Evento non valido.',
  [RefusalCode.listener]: 'Funzione di ascolto non valida.',
  [RefusalCode.sound]: 'Impostazione del suono non valida.',
  [RefusalCode.repeat]: 'Ripetizione non valida.',
  [RefusalCode.running]: 'Ferma la vibrazione prima di modificare gli intervalli',
  ...(optionMessages as Record<OptionRefusalCode, string>),
};

export function refusal(code: RefusalCodeValue): PlatformError {
  return new PlatformError(code, refusalMessage[code]);
}

/** Missing or non-object arguments read as an empty map, so each field is refused by name. */
function fieldsOf(args: unknown): Fields {
  // A revoked proxy throws even here: it reads as no arguments at all.
  try {
    return isFields(args) ? args : {};
  } catch {
    return {};
  }
}

/**
 * One field of the caller's object, read once: a getter or a proxy that throws is refused as a wrong value of that
 * field, never passed on raw, and a value that changes between two reads cannot pass a check it then fails.
 */
function fieldOf(fields: Fields, key: string, code: RefusalCodeValue): unknown {
  try {
    return fields[key];
  } catch {
    throw refusal(code);
  }
}

/** A list of one entry for each preset, copied once; null when it is no such list or cannot be read. */
function perPresetCopy(value: unknown): unknown[] | null {
  try {
    if (!Array.isArray(value) || value.length !== PRESET_COUNT) return null;
    return Array.from({ length: PRESET_COUNT }, (_, index): unknown => value[index]);
  } catch {
    return null;
  }
}

/** An object's own fields copied once into a plain one; null when it is no object or cannot be read. */
function plainCopy(value: unknown): Fields | null {
  try {
    return isFields(value) ? Object.fromEntries(Object.keys(value).map((key) => [key, value[key]])) : null;
  } catch {
    return null;
  }
}

function batteryIndexOf(fields: Fields): BatteryIndex {
  const index = fieldOf(fields, Key.index, RefusalCode.index);
  if (!isBatteryIndex(index)) throw refusal(RefusalCode.index);
  return index;
}

function intervalOf(fields: Fields): number {
  const interval = fieldOf(fields, Key.interval, RefusalCode.interval);
  if (!isInterval(interval)) throw refusal(RefusalCode.interval);
  return interval;
}

/** An option the caller left out takes its default; one given wrong is refused, never replaced. */
function optionOf(fields: Fields, key: OptionKey): number {
  const value = fieldOf(fields, key, OPTION_RULES[key].code);
  if (value === undefined) return OPTION_RULES[key].default;
  if (!isOptionValue(key, value)) throw refusal(OPTION_RULES[key].code);
  return value;
}

function pulseOptionsOf(fields: Fields): PulseOptions {
  return optionsFrom((key) => optionOf(fields, key));
}

/** Checked field by field in this order, so that the refusal names the first wrong one. */
function presetOf(fields: Fields): Preset {
  const index = batteryIndexOf(fields);
  const name = fieldOf(fields, Key.name, RefusalCode.name);
  // The preset's own label: the name is what the other pages and the lock screen show, and what the record keeps.
  if (!isLabelOf(index, name)) throw refusal(RefusalCode.name);
  const interval = intervalOf(fields);
  return { index, name, interval, options: pulseOptionsOf(fields) };
}

export function readStartArgs(args: unknown): Preset {
  return presetOf(fieldsOf(args));
}

export function readScheduleArgs(args: unknown, now: number): PendingStart {
  const fields = fieldsOf(args);
  const preset = presetOf(fields);
  const startAt = fieldOf(fields, Key.startAt, RefusalCode.start);
  // NaN fails the comparison too.
  if (typeof startAt === 'number' && !(Math.abs(startAt) <= MAX_DATE_MS)) throw refusal(RefusalCode.date);
  if (!isWholeMs(startAt) || startAt <= now) throw refusal(RefusalCode.start);
  // Null is refused as for the options: only a missing key takes the default.
  const repeat = fields[Key.repeat] === undefined ? Repeat.once : fields[Key.repeat];
  if (!isRepeat(repeat)) throw refusal(RefusalCode.repeat);
  const repetition = repetitionOf(repeat, startAt);
  return repetition === undefined ? { ...preset, startAt } : { ...preset, startAt, repeat: repetition };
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
  const intervals = perPresetCopy(fieldOf(fieldsOf(args), Key.intervals, RefusalCode.interval));
  if (!isIntervals(intervals)) throw refusal(RefusalCode.interval);
  return copyIntervals(intervals);
}

/** Exactly the known options, each valid: a typo in a key is refused, not ignored. */
function isExactOptions(value: unknown): value is PulseOptions {
  return isFields(value) && Object.keys(value).every((key) => optionKeys.includes(key)) && validOptions(value) !== null;
}

export function readPresetOptionsArgs(args: unknown): PresetOptionsList {
  const options = perPresetCopy(fieldOf(fieldsOf(args), Key.options, RefusalCode.options))?.map(plainCopy);
  if (!isPerPreset(options, isExactOptions)) throw refusal(RefusalCode.options);
  return perPreset((index) => optionsFrom((key) => options[index][key]));
}

/** The one event the service sends, and a listener it can call. */
export function checkListener(eventName: unknown, listener: unknown): void {
  if (eventName !== ServiceEvent.stateChange) throw refusal(RefusalCode.event);
  if (typeof listener !== 'function') throw refusal(RefusalCode.listener);
}

export function readSoundArgs(args: unknown): boolean {
  const enabled = fieldOf(fieldsOf(args), Key.enabled, RefusalCode.sound);
  if (typeof enabled !== 'boolean') throw refusal(RefusalCode.sound);
  return enabled;
}
