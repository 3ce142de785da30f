import type { PresetOptions } from './definitions';

export type OptionKey = keyof PresetOptions;

/** The values an option takes: one of a list, or 0 for none and a whole number from `min` to `max`. */
export type OptionValues =
  | { readonly kind: 'choice'; readonly choices: readonly number[] }
  | { readonly kind: 'whole'; readonly min: number; readonly max: number };

export interface OptionRule {
  readonly values: OptionValues;
  /** What a call that leaves it out, and a stored record that holds it wrong, take. */
  readonly default: number;
  /** The refusal of a call that gives it wrong: a stable code, and the message for the user. */
  readonly code: string;
  readonly message: string;
}

/** "40, 60 o 120". */
function choiceText(choices: readonly number[]): string {
  return `${choices.slice(0, -1).join(', ')} o ${choices.at(-1) ?? ''}`;
}

const PULSE_STRENGTHS_MS = [40, 60, 120, 250] as const;
const ACCENT_CHOICES = [0, 2, 3, 4, 5, 6, 8] as const;
const DURATION_MINUTES = { min: 1, max: 600 } as const;
const WAIT_CHOICES_SEC = [0, 5, 10, 15] as const;
const MARKER_CHOICES_MIN = [0, 1, 5, 10] as const;

/** How a preset pulses, one entry for each option, in the order a call's options are checked. */
export const OPTION_RULES = Object.freeze({
  // Phones cannot set a web vibration's strength, so strength is length.
  pulseMs: {
    values: { kind: 'choice', choices: PULSE_STRENGTHS_MS },
    default: 60,
    code: 'INVALID_PULSE',
    message: `L'intensità deve essere di ${choiceText(PULSE_STRENGTHS_MS)} ms.`,
  },
  accentEvery: {
    values: { kind: 'choice', choices: ACCENT_CHOICES },
    default: 0,
    code: 'INVALID_ACCENT',
    message: `L'accento deve cadere ogni ${choiceText(ACCENT_CHOICES.filter((every) => every > 0))} impulsi, o mai.`,
  },
  durationMin: {
    values: { kind: 'whole', ...DURATION_MINUTES },
    default: 0,
    code: 'INVALID_DURATION',
    message: `La durata deve essere tra ${DURATION_MINUTES.min} e ${DURATION_MINUTES.max} minuti, o nessuna.`,
  },
  waitSec: {
    values: { kind: 'choice', choices: WAIT_CHOICES_SEC },
    default: 0,
    code: 'INVALID_WAIT',
    message: `L'attesa iniziale deve essere di ${choiceText(WAIT_CHOICES_SEC.filter((wait) => wait > 0))} secondi, o nessuna.`,
  },
  markerMin: {
    values: { kind: 'choice', choices: MARKER_CHOICES_MIN },
    default: 0,
    code: 'INVALID_MARKER',
    message: `Il segnale deve cadere ogni ${choiceText(MARKER_CHOICES_MIN.filter((every) => every > 0))} minuti, o mai.`,
  },
} as const satisfies Readonly<Record<OptionKey, OptionRule>>);

export const OPTION_KEYS = Object.freeze(Object.keys(OPTION_RULES) as OptionKey[]);

/** The code a call is refused with when it gives an option wrong. */
export type OptionRefusalCode = (typeof OPTION_RULES)[OptionKey]['code'];

export function isOptionValue(key: OptionKey, value: unknown): value is number {
  const { values }: OptionRule = OPTION_RULES[key];
  if (typeof value !== 'number') return false;
  if (values.kind === 'choice') return values.choices.includes(value);
  return value === 0 || (Number.isInteger(value) && value >= values.min && value <= values.max);
}

/** Options built one at a time, in table order: `valueOf` may throw on the first wrong one. */
export function optionsFrom(valueOf: (key: OptionKey) => number): PresetOptions {
  return Object.fromEntries(OPTION_KEYS.map((key) => [key, valueOf(key)])) as unknown as PresetOptions;
}

export const DEFAULT_PRESET_OPTIONS: Readonly<PresetOptions> = Object.freeze(
  optionsFrom((key) => OPTION_RULES[key].default),
);

/** The options of `fields` when every one is valid; null otherwise. */
export function validOptions(fields: Readonly<Record<string, unknown>>): PresetOptions | null {
  return OPTION_KEYS.every((key) => isOptionValue(key, fields[key])) ? optionsFrom((key) => fields[key] as number) : null;
}

/** The options of `fields`, each wrong or missing one at its default. */
export function repairedOptions(fields: Readonly<Record<string, unknown>>): PresetOptions {
  return optionsFrom((key) => {
    const value = fields[key];
    return isOptionValue(key, value) ? value : OPTION_RULES[key].default;
  });
}

/** Whether two presets pulse alike: every option the same. */
export function sameOptions(a: Readonly<PresetOptions>, b: Readonly<PresetOptions>): boolean {
  return OPTION_KEYS.every((key) => a[key] === b[key]);
}
