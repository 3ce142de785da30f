import { DEFAULT_PRESET_OPTIONS } from '../../channel/names';

/** What "getState" reports of the settings a fresh service has, on a device that keeps them. */
export const DEFAULT_SETTINGS = {
  options: [DEFAULT_PRESET_OPTIONS, DEFAULT_PRESET_OPTIONS, DEFAULT_PRESET_OPTIONS],
  sound: false,
  persisted: true,
} as const;
