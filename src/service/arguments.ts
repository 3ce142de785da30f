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
import { isPerPreset, perPreset } from '../channel/presets';
import {
  copyIntervals,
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
function optionOf(fields: Fields, key: OptionKey): number {
  const value = fields[key];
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
  const intervals = fieldsOf(args)[Key.intervals];
  if (!isIntervals(intervals)) throw refusal(RefusalCode.interval);
  return copyIntervals(intervals);
}

/** Exactly the known options, each valid: a typo in a key is refused, not ignored. */
function isExactOptions(value: unknown): value is PulseOptions {
  return isFields(value) && Object.keys(value).every((key) => optionKeys.includes(key)) && validOptions(value) !== null;
}

export function readPresetOptionsArgs(args: unknown): PresetOptionsList {
  const options = fieldsOf(args)[Key.options];
  if (!isPerPreset(options, isExactOptions)) throw refusal(RefusalCode.options);
  return perPreset((index) => optionsFrom((key) => options[index][key]));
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
