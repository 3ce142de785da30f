import { DEFAULT_PRESETS, type BatteryPreset } from './BatteryPreset';

export interface HomeMessage {
  id: number;
  text: string;
}

export interface EditorRequest {
  index: number;
  preset: BatteryPreset;
  initialText: string;
}

export interface PickerRequest {
  hour: number;
  minute: number;
}

export interface PickedTime {
  hour: number;
  minute: number;
}

/** What the screen draws: the state's fields as one immutable value. */
export interface HomeSnapshot {
  presets: readonly BatteryPreset[];
  selectedIndex: number;
  running: boolean;
  loading: boolean;
  scheduledAt: Date | null;
  scheduledIndex: number | null;
  message: HomeMessage | null;
  editor: EditorRequest | null;
  picker: PickerRequest | null;
}

export const INITIAL_SNAPSHOT: HomeSnapshot = Object.freeze({
  presets: DEFAULT_PRESETS,
  selectedIndex: 0,
  running: false,
  loading: true,
  scheduledAt: null,
  scheduledIndex: null,
  message: null,
  editor: null,
  picker: null,
});
