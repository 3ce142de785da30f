/*
 * Times the initial wait of a run in a real browser, from the tap on the main control through the
 * pre-pulses to the regular grid. Both tests save a wait for preset 70 in the editor, then read
 * the recorded vibration calls, where the tap's own entry is the zero point. The first compares
 * each instant with its expected time; the second stops during the wait and lets another preset
 * run past the instants that were cancelled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, callService, readVibrations, tapMainControl, type VibrationCall } from './support/app';

const app = appHarness();

const toggle = (page: Page) => page.getByTestId('main-vibration-toggle');
const chipWord = (page: Page) => page.getByRole('status').textContent();
const runLine = (page: Page) => page.locator('.control-line').textContent();
const saveButton = (page: Page) => page.getByRole('button', { name: 'SALVA INTERVALLO' });

/** The button's own haptic tap: a list of one entry, where the service's pulses are numbers or longer lists. */
const isTap = (call: VibrationCall) => Array.isArray(call.pattern) && call.pattern.length === 1;

/**
 * Reads the list again after the poll, so it may hold more than count entries; callers that need
 * an exact number slice it.
 */
async function waitForCalls(page: Page, count: number): Promise<VibrationCall[]> {
  await expect.poll(async () => (await readVibrations(page)).length, { timeout: 15_000, interval: 100 }).toBeGreaterThanOrEqual(count);
  return readVibrations(page);
}

/** Preset 70 given "Attesa iniziale" `wait` in the editor, and saved. */
async function chooseWait(page: Page, wait: string): Promise<void> {
  await page.getByRole('button', { name: 'Modifica intervallo' }).first().click();
  await page.getByRole('combobox', { name: 'Attesa iniziale' }).selectOption({ label: wait });
  await saveButton(page).click();
  // The editor must be gone before the main control is tapped.
  await saveButton(page).waitFor({ state: 'detached' });
}

describe('"Attesa iniziale"', () => {
  it('of 5 s: STOP and ATTIVA at once, pre-pulses 2, 3 and 4 s after the tap, the first pulse and the grid 5 s after it', async () => {
    const page = await app.openApp();
    await chooseWait(page, '5 s');
    await tapMainControl(page);
    await toggle(page).getByText('STOP', { exact: true }).waitFor({ timeout: 1000 });
    expect(await chipWord(page)).toBe('ATTIVA');
    // Either second is accepted, as the count may have moved from 0:05 to 0:04 by the time it is
    // read.
    expect(await runLine(page)).toMatch(/^BATTERIA 70 {2}• {2}inizia tra 0:0[45]$/);
    await page.locator('.control-line').getByText('  •  inizia tra 0:01', { exact: true }).waitFor({ timeout: 6000 });

    // The tap, three pre-pulses, and the first two pulses of the grid.
    const calls = (await waitForCalls(page, 6)).slice(0, 6);
    const [tap, ...given] = calls;
    expect(tap !== undefined && isTap(tap)).toBe(true);
    // The three pre-pulses last 40 ms, the pulses of the grid 60 ms.
    expect(given.map((call) => call.pattern)).toEqual([40, 40, 40, 60, 60]);
    const afterTap = given.map((call) => call.at - (tap?.at ?? Number.NaN));
    // Pre-pulses come 3, 2 and 1 s before the 5 s wait ends; the second pulse follows the first by
    // the interval of 2 s.
    const expected = [2000, 3000, 4000, 5000, 7000];
    // A missing entry becomes NaN, which is not less than 20, so it fails instead of slipping
    // through.
    afterTap.forEach((ms, i) => expect(Math.abs(ms - (expected[i] ?? Number.NaN))).toBeLessThan(20));
    expect(given.every((call) => call.returned === true)).toBe(true);

    await page.locator('.control-line').getByText('  •  ogni 2 s', { exact: true }).waitFor();
    expect(await runLine(page)).toMatch(/^BATTERIA 70 {2}• {2}ogni 2 s( {2}• {2}da \d+:\d\d)?$/);
    const state = await callService(page, 'getState');
    // given[3] is the first pulse of the grid. The run's startedAt is that instant, not the tap,
    // and the pulse may come up to 20 ms after it but not before.
    const late = (given[3]?.date ?? Number.NaN) - (state?.startedAt ?? Number.NaN);
    expect(late).toBeGreaterThanOrEqual(0);
    expect(late).toBeLessThan(20);
  });

  it('ends with STOP during the wait: no pre-pulse or pulse of it after', async () => {
    const page = await app.openApp();
    await chooseWait(page, '10 s');
    await tapMainControl(page);
    // Stops about one second into the wait, well before the first pre-pulse, due 7 s after the
    // tap.
    await page.locator('.control-line').getByText('  •  inizia tra 0:09', { exact: true }).waitFor({ timeout: 5000 });
    await tapMainControl(page);
    await expect.poll(() => chipWord(page), { timeout: 5000 }).toBe('PRONTA');
    expect(await runLine(page)).toBe('BATTERIA 70  •  ogni 2 s');

    // Preset 80, without a wait, pulses on through the instants the stopped run would have had.
    await page.getByRole('button', { name: /^Batteria 80,/ }).click();
    await tapMainControl(page);
    // Six pulses span five periods of 2.28 s, or 11.4 s. That passes the stopped run's pre-pulses
    // at 7, 8 and 9 s and its first pulse at 10 s.
    await expect.poll(async () => (await readVibrations(page)).filter((call) => !isTap(call)).length, { timeout: 20_000, interval: 100 }).toBeGreaterThanOrEqual(6);
    const calls = await readVibrations(page);
    const run = calls.filter((call) => !isTap(call));
    expect((run.at(-1)?.date ?? 0) - (calls[0]?.date ?? Number.NaN)).toBeGreaterThan(11_000);
    // A pre-pulse left over from the stopped run would appear here as 40.
    expect(run.map((call) => call.pattern)).toEqual(run.map(() => 60));
    // A leftover pulse of 60 ms would look like the others, but it would split one of the 2280 ms
    // gaps and fail the check on them.
    const period = run.slice(1).map((call, i) => call.date - (run[i]?.date ?? Number.NaN));
    period.forEach((ms) => expect(Math.abs(ms - 2280)).toBeLessThan(20));
  });
});
