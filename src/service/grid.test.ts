/*
 * Checks that latestGridIndex agrees with gridInstant, whose product defines each instant, on both
 * sides of a boundary where the division alone rounds wrong.
 */
import { gridInstant, latestGridIndex } from './grid';

const T0 = Date.UTC(2025, 2, 1, 8, 0, 0);
// 0.3333 s: instant 3, start + 3 × 333.3, divided back by the period lands just below 3.
const run = { index: 0, name: '70', interval: 0.3333, startedAt: T0 } as const;

describe('the pulse grid', () => {
  // Doubles near T0 lie about 0.00024 ms apart, so an offset of 0.001 ms still lands on its own
  // side of the instant.
  it.each([
    { at: 'before the start', now: T0 - 1, n: -1 },
    { at: 'on the start', now: T0, n: 0 },
    { at: 'a moment before instant 3', now: gridInstant(run, 3) - 0.001, n: 2 },
    { at: 'exactly on instant 3, where the division lands one short', now: gridInstant(run, 3), n: 3 },
    { at: 'a moment after instant 3', now: gridInstant(run, 3) + 0.001, n: 3 },
    { at: 'ten thousand instants on', now: T0 + 3_333_000, n: 10_000 },
  ])('$at, the latest instant is number $n', ({ now, n }) => {
    expect(latestGridIndex(run, now)).toBe(n);
  });
});
