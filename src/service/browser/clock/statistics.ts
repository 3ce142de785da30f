/** The middle and the spread of a set of readings, told so that one odd reading moves them little. */

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Of two, the lesser offset: the later place, never the earlier.
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
}

/** The median distance from the median: how far the values usually stray. */
export function deviationOf(values: readonly number[]): number {
  const middle = median(values);
  return median(values.map((value) => Math.abs(value - middle)));
}

export const spreadOf = (values: readonly number[]) => Math.max(...values) - Math.min(...values);

/** The mean of the middle half: steadier than the median under even jitter, and one odd value moves it little. */
export function middleMean(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const quarter = Math.floor(sorted.length / 4);
  const middle = sorted.slice(quarter, sorted.length - quarter);
  return middle.reduce((sum, value) => sum + value, 0) / middle.length;
}

/** The median, of an even count the mean of the two in the middle. */
export function middleOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const half = sorted.length / 2;
  return ((sorted[Math.floor(half)] ?? Number.NaN) + (sorted[Math.ceil(half) - 1] ?? Number.NaN)) / 2;
}
