import type { Page } from 'playwright-core';
import { readVibrations, type VibrationCall } from './app';

/** A pulse of the default strength, "Media". */
const PULSE_MS = 60;

/** How late a pulse may land behind its grid instant on a busy test machine: well before a hand would notice. */
export const LATE_MS = 30;

/** A pulse of the service, told from the button's haptic tap by its length. */
export function isPulse(call: VibrationCall): boolean {
  return call.pattern === PULSE_MS;
}

/** The pulses the page has given so far, oldest first. */
export async function pulsesOf(page: Page): Promise<VibrationCall[]> {
  return (await readVibrations(page)).filter(isPulse);
}

/** Waits until the page has given at least `count` pulses and returns them all. */
export async function waitForPulses(page: Page, count: number, timeout = 10_000): Promise<VibrationCall[]> {
  await page.waitForFunction(
    ([wanted, length]) => window.__vibrations.filter((call) => call.pattern === length).length >= wanted,
    [count, PULSE_MS] as const,
    { timeout },
  );
  return pulsesOf(page);
}

/** Where a pulse lands on a run's grid: the number of its instant and how late it came after it. */
export interface GridPlace {
  slot: number;
  late: number;
}

/** Places each call on the grid of a run started at `startedAt` (Date ms) with pulses `periodMs` apart. */
export function onGrid(calls: readonly VibrationCall[], startedAt: number, periodMs: number): GridPlace[] {
  return calls.map((call) => {
    const slot = Math.floor((call.date - startedAt) / periodMs);
    return { slot, late: call.date - (startedAt + slot * periodMs) };
  });
}
