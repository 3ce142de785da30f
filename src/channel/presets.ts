/** The presets, in the order the screen shows them: the label the user picks and the interval until one is set. */
export const PRESETS = Object.freeze([
  { label: '70', defaultInterval: 2.0 },
  { label: '80', defaultInterval: 2.28 },
  { label: '90', defaultInterval: 2.57 },
] as const);

type Presets = typeof PRESETS;

type Indices<T extends readonly unknown[]> = { [K in keyof T]: K extends `${infer N extends number}` ? N : never }[number];
type Each<T extends readonly unknown[], V> = { readonly [K in keyof T]: V };

/** The position of a preset in `PRESETS`: the `index` the channel carries. */
export type PresetIndex = Indices<Presets>;

/** One value for each preset, in preset order, as the channel's lists carry them. */
export type PerPreset<V> = Each<Presets, V>;

export const PRESET_COUNT: Presets['length'] = PRESETS.length;

export function isPresetIndex(value: unknown): value is PresetIndex {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < PRESET_COUNT;
}

/** A list of one value for each preset, `entry(index)` for each. */
export function perPreset<V>(entry: (index: PresetIndex) => V): PerPreset<V> {
  // The map keeps the tuple's length, which TypeScript cannot follow.
  return PRESETS.map((_, index) => entry(index as PresetIndex)) as unknown as PerPreset<V>;
}

/** Whether `value` is a list of exactly one valid entry for each preset. */
export function isPerPreset<V>(value: unknown, valid: (entry: unknown) => entry is V): value is PerPreset<V> {
  if (!Array.isArray(value) || value.length !== PRESET_COUNT) return false;
  // Indexed on purpose: every() skips the holes of a sparse array.
  for (let i = 0; i < PRESET_COUNT; i += 1) if (!valid(value[i])) return false;
  return true;
}

/** The presets' intervals until the user sets them, in preset order. */
export const DEFAULT_INTERVALS: PerPreset<number> = Object.freeze(perPreset((index) => PRESETS[index].defaultInterval));
