import type { PresetOptions } from '../channel/definitions';
import { Repeat, type RepeatName } from '../channel/names';
import { DEFAULT_PRESET_OPTIONS } from '../channel/options';
import { perPreset } from '../channel/presets';
import { DEFAULT_PRESETS, type BatteryPreset } from './presets/BatteryPreset';

/** A message's one button: its label, and what a tap on it does. */
export interface MessageAction {
  label: string;
  run: () => void;
}

export interface HomeMessage {
  id: number;
  text: string;
  action?: MessageAction;
}

export interface EditorRequest {
  index: number;
  preset: BatteryPreset;
  initialText: string;
  /** The preset's options as saved, for the panel to start from. */
  options: PresetOptions;
  /** What PROVA said: the device did not vibrate, or the service's refusal. */
  note: string | null;
}

/** The options as they stand in the editor, the duration still as typed. */
export type EditedOptions = Omit<PresetOptions, 'durationMin'> & { durationText: string };

export interface PickerRequest {
  hour: number;
  minute: number;
  /** The repetition the dial opens with; missing means `once`. */
  repeat?: RepeatName;
}

export interface PickedTime {
  hour: number;
  minute: number;
  /** The days it comes again; missing means `once`. */
  repeat?: RepeatName;
}

/** The preset a run goes with, as the service reports it, which may differ from the selection and the stored values. */
export interface PulsingPreset {
  preset: BatteryPreset;
  /** Whole minutes of a timed run; 0 for until STOP. */
  durationMin: number;
}

/** What the screen draws: the state's fields as one immutable value. */
export interface HomeSnapshot {
  presets: readonly BatteryPreset[];
  /** Each preset's pulse options, in preset order. */
  presetOptions: readonly PresetOptions[];
  selectedIndex: number;
  running: boolean;
  /** While running: the preset that pulses, which the line, the pocket dot and the end message name. */
  runningPreset: PulsingPreset | null;
  /** While running: the instant of its first pulse, epoch ms, when the service tells it. */
  runStartedAt: number | null;
  /** A click on every pulse, as the service keeps it. */
  sound: boolean;
  loading: boolean;
  scheduledAt: Date | null;
  scheduledIndex: number | null;
  /** How the pending start repeats; `once` when nothing is pending. */
  scheduledRepeat: RepeatName;
  /** The time zone the wall times are drawn in, with its offset: a change redraws them. */
  zone: string;
  message: HomeMessage | null;
  editor: EditorRequest | null;
  picker: PickerRequest | null;
}

export const INITIAL_SNAPSHOT: HomeSnapshot = Object.freeze({
  presets: DEFAULT_PRESETS,
  presetOptions: Object.freeze(perPreset(() => DEFAULT_PRESET_OPTIONS)),
  selectedIndex: 0,
  running: false,
  runningPreset: null,
  runStartedAt: null,
  sound: false,
  loading: true,
  scheduledAt: null,
  scheduledIndex: null,
  scheduledRepeat: Repeat.once,
  zone: '',
  message: null,
  editor: null,
  picker: null,
});

/** The preset at `index`, or the first one where there is none. */
export function presetAt(snapshot: HomeSnapshot, index: number): BatteryPreset {
  const preset = snapshot.presets[index] ?? snapshot.presets[0];
  if (preset === undefined) throw new RangeError('no presets');
  return preset;
}

/** The preset the screen names: the one that runs while pulses run, the selected one otherwise. */
export function namedPreset(snapshot: HomeSnapshot): PulsingPreset {
  if (snapshot.running && snapshot.runningPreset !== null) return snapshot.runningPreset;
  const index = snapshot.selectedIndex;
  return { preset: presetAt(snapshot, index), durationMin: optionsAt(snapshot, index).durationMin };
}

/** The options of the preset at `index`, or the defaults where there are none. */
export function optionsAt(snapshot: HomeSnapshot, index: number): PresetOptions {
  return snapshot.presetOptions[index] ?? DEFAULT_PRESET_OPTIONS;
}
