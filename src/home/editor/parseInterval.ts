import type { PresetOptions } from '../../channel/definitions';
import { MAX_INTERVAL_SECONDS, MIN_INTERVAL_SECONDS } from '../../channel/names';
import { OPTION_RULES } from '../../channel/options';
import type { EditedOptions } from '../homeSnapshot';

// Digits with at most one separator; nothing else a number reader would take (exponents, hex, "Infinity").
const PLAIN_DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** Seconds from the typed text, or null when it is not a plain decimal. */
export function _parseInterval(text: string): number | null {
  const normalized = text.replaceAll(',', '.').trim();
  return PLAIN_DECIMAL.test(normalized) ? Number(normalized) : null;
}

/** Drops, as they are typed or pasted, everything but digits and the decimal separators. */
export function keepNumberCharacters(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/** At most two decimals, as every tile and line shows an interval: a third would be stored but never seen. */
export function withinTwoDecimals(text: string): boolean {
  return !/[.,]\d{3}/.test(text);
}

/** Whether a duration's text holds a decimal separator, which whole minutes never need. */
export function hasSeparator(text: string): boolean {
  return /[.,]/.test(text);
}

/** Whole minutes from the typed duration: 0 for an empty field (until STOP), null for anything but digits. */
export function parseDuration(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

export function inIntervalRange(seconds: number): boolean {
  return seconds >= MIN_INTERVAL_SECONDS && seconds <= MAX_INTERVAL_SECONDS;
}

/** The options to save, or null when the typed duration is not one: empty or whole minutes from 1 to 600. */
export function editedOptions({ durationText, ...chosen }: EditedOptions): PresetOptions | null {
  const durationMin = parseDuration(durationText);
  const untilStop = durationText.trim() === '';
  const { min, max } = OPTION_RULES.durationMin.values;
  if (durationMin === null || (!untilStop && (durationMin < min || durationMin > max))) return null;
  return { ...chosen, durationMin };
}

/** Saved options as the editor starts from them: no duration (until STOP) as an empty field. */
export function optionsToEdit({ durationMin, ...chosen }: PresetOptions): EditedOptions {
  return { ...chosen, durationText: durationMin === 0 ? '' : String(durationMin) };
}
