import type { PresetOptions } from './definitions';

/** Whether two presets pulse alike: the same strength, accent and duration. */
export function sameOptions(a: Readonly<PresetOptions>, b: Readonly<PresetOptions>): boolean {
  return a.pulseMs === b.pulseMs && a.accentEvery === b.accentEvery && a.durationMin === b.durationMin;
}
