import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, callService, gaps, readVibrations, sleep, type VibrationCall } from './support/app';

const app = appHarness();
const PERIOD = 500;
const RUN = { index: 0, name: '70', interval: PERIOD / 1000 };
const LOCK = 'app.pulvane.timer/vibrator';
/** How late a pulse may land behind its grid instant on a busy test machine. */
const LATE_MS = 15;

/** The pulses of a page: vibrate calls of the pulse length (the button's haptic tap is another length). */
async function pulsesOf(page: Page): Promise<VibrationCall[]> {
  return (await readVibrations(page)).filter((call) => call.pattern === 60);
}

async function waitForPulses(page: Page, count: number): Promise<VibrationCall[]> {
  await page.waitForFunction((wanted) => window.__vibrations.filter((call) => call.pattern === 60).length >= wanted, count, {
    timeout: 10_000,
  });
  return pulsesOf(page);
}

/** Waits until this page's request for the vibrator lock is held or waiting, as the browser reports it. */
async function waitForLock(page: Page, state: 'held' | 'pending'): Promise<void> {
  await page.waitForFunction(
    async ([name, wanted]) => {
      const snapshot = await navigator.locks.query();
      return (snapshot[wanted] ?? []).filter((lock) => lock.name === name).length === 1;
    },
    [LOCK, state] as const,
    { timeout: 10_000 },
  );
}

/** Two pages of the app in one browser: the first holds the lock, the second waits for it. */
async function twoPages() {
  const context = await app.newContext();
  const first = await app.openApp({ context });
  await waitForLock(first, 'held');
  const second = await app.openApp({ context });
  await waitForLock(second, 'pending');
  return { first, second };
}

/** Where each pulse lands on the run's grid: its instant's number and how late it came. */
function onGrid(calls: readonly VibrationCall[], startedAt: number) {
  return calls.map((call) => {
    const slot = Math.floor((call.date - startedAt) / PERIOD);
    return { slot, late: call.date - (startedAt + slot * PERIOD) };
  });
}

async function startIn(page: Page): Promise<number> {
  await callService(page, 'startVibration', RUN);
  const state = await callService(page, 'getState');
  expect(state?.running).toBe(true);
  return state?.lastPulseAt ?? Number.NaN;
}

describe('the app open in two pages', () => {
  it('vibrates in one page only, shows the same state in both, and a STOP in either stops both', async () => {
    const { first, second } = await twoPages();

    const startedAt = await startIn(first);
    await Promise.all([first, second].map((page) => page.getByText('ATTIVA', { exact: true }).first().waitFor()));
    const pulses = await waitForPulses(first, 6);

    expect(await pulsesOf(second)).toEqual([]);
    const placed = onGrid(pulses, startedAt);
    expect(placed.map((pulse) => pulse.slot)).toEqual(placed.map((_, n) => n));
    expect(Math.max(...placed.map((pulse) => pulse.late))).toBeLessThanOrEqual(LATE_MS);
    await expect(callService(second, 'getState')).resolves.toMatchObject({ running: true, lastPulseAt: expect.any(Number) });

    const toggle = second.getByTestId('main-vibration-toggle');
    await toggle.getByText('STOP', { exact: true }).waitFor();
    await toggle.click();
    await Promise.all([first, second].map((page) => page.getByText('PRONTA', { exact: true }).first().waitFor()));
    const atStop = (await pulsesOf(first)).length;
    await sleep(3 * PERIOD);

    expect((await pulsesOf(first)).length).toBe(atStop);
    expect(await pulsesOf(second)).toEqual([]);
    await expect(callService(first, 'getState')).resolves.toMatchObject({ running: false });
  });

  it('closing the vibrating page hands the pulses to the other, on the same grid and without a burst', async () => {
    const { first, second } = await twoPages();
    // A call from the test counts as the user's tap, without which the browser refuses to vibrate.
    await callService(second, 'getState');

    const startedAt = await startIn(first);
    const before = await waitForPulses(first, 3);
    await first.close({ runBeforeUnload: false });
    const after = await waitForPulses(second, 5);

    const lastBefore = onGrid(before, startedAt).at(-1)?.slot ?? Number.NaN;
    const placed = onGrid(after, startedAt);
    // The handover may cost the one instant during which no page held the lock, never more.
    expect(placed[0]?.slot).toBeGreaterThan(lastBefore);
    expect(placed[0]?.slot).toBeLessThanOrEqual(lastBefore + 2);
    expect(placed.map((pulse) => pulse.slot - (placed[0]?.slot ?? 0))).toEqual(placed.map((_, n) => n));
    expect(Math.max(...placed.map((pulse) => pulse.late))).toBeLessThanOrEqual(LATE_MS);
    expect(Math.min(...gaps([...before.slice(-1), ...after]))).toBeGreaterThanOrEqual(PERIOD / 2);
    expect(after.every((call) => call.returned === true)).toBe(true);
    await expect(callService(second, 'getState')).resolves.toMatchObject({ running: true });
  });
});
