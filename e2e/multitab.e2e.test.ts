/*
 * Checks that pages of the app open in one browser act as one: a single page vibrates, the others
 * show the same state, and the run moves on when the vibrating page closes. The pages share one
 * browser context and a named Web Lock. Recorded pulses are placed on a grid of 500 ms slots
 * counted from the start of the run, which shows lost, doubled or late pulses as wrong slot
 * numbers or delays.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { VIBRATOR_LOCK } from '../src/service/browser/tabs/leadership';
import { appHarness, callService, gaps, sleep } from './support/app';
import { LATE_MS, onGrid, pulsesOf, waitForPulses } from './support/pulses';

const app = appHarness();
/**
 * In milliseconds, as the grid helpers take it; the service takes seconds, so `RUN` divides it:
 * 500 / 1000 = 0.5.
 */
const PERIOD = 500;
const RUN = { index: 0, name: '70', interval: PERIOD / 1000 };

/** Waits until one request for the vibrator lock is held, or one waits, as the browser reports it for the origin. */
async function waitForLock(page: Page, state: 'held' | 'pending'): Promise<void> {
  await page.waitForFunction(
    async ([name, wanted]) => {
      const snapshot = await navigator.locks.query();
      return (snapshot[wanted] ?? []).filter((lock) => lock.name === name).length === 1;
    },
    [VIBRATOR_LOCK, state] as const,
    { timeout: 10_000 },
  );
}

/** Two pages of the app in one browser, both in view: one holds the lock, the other waits for it. */
async function twoPages() {
  // Both pages must come from the same context: locks and storage are shared between pages of one
  // origin within a context, and a second context would have its own.
  const context = await app.newContext();
  const first = await app.openApp({ context });
  await waitForLock(first, 'held');
  const second = await app.openApp({ context });
  await waitForLock(second, 'pending');
  return { first, second };
}

/**
 * Returns the instant the tests use as slot 0. The state has to be read before the second pulse,
 * 500 ms later, or the first pulse would land in slot -1.
 */
async function startIn(page: Page): Promise<number> {
  await callService(page, 'startVibration', RUN);
  const state = await callService(page, 'getState');
  expect(state?.running).toBe(true);
  return state?.lastPulseAt ?? Number.NaN;
}

describe('the app open in one page', () => {
  it('runs one service, with one place for the vibrator lock, also for the calls made while it loads', async () => {
    const page = await app.openApp();
    await callService(page, 'getState');
    const places = await page.evaluate(async (name) => {
      // Held and pending requests are counted together, because a second service in the same page
      // would queue behind the first and show up only as pending.
      const { held = [], pending = [] } = await navigator.locks.query();
      return [...held, ...pending].filter((lock) => lock.name === name).length;
    }, VIBRATOR_LOCK);
    expect(places).toBe(1);
  });
});

describe('the app open in two pages', () => {
  it('vibrates in one page only, shows the same state in both, and a STOP in either stops both', async () => {
    const { first, second } = await twoPages();

    const startedAt = await startIn(first);
    await Promise.all([first, second].map((page) => page.getByText('ATTIVA', { exact: true }).first().waitFor()));
    const pulses = await waitForPulses(first, 6);

    expect(await pulsesOf(second)).toEqual([]);
    const placed = onGrid(pulses, startedAt, PERIOD);
    // Comparing the slots with their own indexes demands 0, 1, 2 and so on: a lost pulse leaves a
    // gap and a doubled one repeats a number.
    expect(placed.map((pulse) => pulse.slot)).toEqual(placed.map((_, n) => n));
    expect(Math.max(...placed.map((pulse) => pulse.late))).toBeLessThanOrEqual(LATE_MS);
    await expect(callService(second, 'getState')).resolves.toMatchObject({ running: true, lastPulseAt: expect.any(Number) });

    // The tap goes to the page that does not vibrate, so the stop has to reach the other one.
    // Waiting for the STOP label first makes sure that the tap cannot start a run instead.
    const toggle = second.getByTestId('main-vibration-toggle');
    await toggle.getByText('STOP', { exact: true }).waitFor();
    await toggle.click();
    await Promise.all([first, second].map((page) => page.getByText('PRONTA', { exact: true }).first().waitFor()));
    const atStop = (await pulsesOf(first)).length;
    // A run still going would add about three pulses in this time, so an unchanged count means it
    // has really ended.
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
    // The pulses in `before` are read first, because the recording lives in the page and goes with
    // it.
    await first.close({ runBeforeUnload: false });
    const after = await waitForPulses(second, 5);

    const lastBefore = onGrid(before, startedAt, PERIOD).at(-1)?.slot ?? Number.NaN;
    const placed = onGrid(after, startedAt, PERIOD);
    // The handover may cost the one instant during which no page held the lock, never more.
    expect(placed[0]?.slot).toBeGreaterThan(lastBefore);
    // With the last pulse read in slot 4, the next page may begin at slot 5 or 6: one slot may be
    // missed, not two.
    expect(placed[0]?.slot).toBeLessThanOrEqual(lastBefore + 2);
    expect(placed.map((pulse) => pulse.slot - (placed[0]?.slot ?? 0))).toEqual(placed.map((_, n) => n));
    expect(Math.max(...placed.map((pulse) => pulse.late))).toBeLessThanOrEqual(LATE_MS);
    // The last pulse of the old page is joined to those of the new one, so the gap across the
    // handover counts too. Catching up on missed pulses would show as gaps under 250 ms.
    expect(Math.min(...gaps([...before.slice(-1), ...after]))).toBeGreaterThanOrEqual(PERIOD / 2);
    expect(after.every((call) => call.returned === true)).toBe(true);
    await expect(callService(second, 'getState')).resolves.toMatchObject({ running: true });
  });
});
