import { DEFAULT_PRESET_OPTIONS } from '../../channel/options';
import { perPreset } from '../../channel/presets';

/** What "getState" reports of the settings a fresh service has, on a device that keeps them. */
export const DEFAULT_SETTINGS = {
  options: perPreset(() => DEFAULT_PRESET_OPTIONS),
  sound: false,
  persisted: true,
} as const;
