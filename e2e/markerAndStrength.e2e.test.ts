/*
 * Drives the app in a browser and checks two vibration settings from the screen to the vibrate
 * calls: the marker signal that falls on full minutes and the strongest pulse. The tests set
 * options through the editor or a helper, start the run with the main toggle and compare the calls
 * recorded in the page with exact patterns. The button's own tap lands in the same recording, so
 * the list is filtered before pulses are counted or compared.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PresetOptions } from '../src/channel/definitions';
import { appHarness, callService, readVibrations, type VibrationCall } from './support/app';
import { openWithOptions } from './support/screen';

const app = appHarness();

/**
 * Tests spread this and override single fields. The last test also compares the saved options with
 * it, so it has to carry all five fields the service reports.
 */
const plain: PresetOptions = { pulseMs: 60, accentEvery: 0, durationMin: 0, waitSec: 0, markerMin: 0 };
const toggle = (page: Page) => page.getByTestId('main-vibration-toggle');
const saveButton = (page: Page) => page.getByRole('button', { name: 'SALVA INTERVALLO' });

/** The service's pulses and signals: everything but the button's own haptic tap, a list of one entry. */
const fromService = (calls: readonly VibrationCall[]) => calls.filter((call) => !(Array.isArray(call.pattern) && call.pattern.length === 1));

/**
 * The list is read again after the poll, so it can hold more than `count` calls; callers that need
 * an exact number slice it.
 */
async function waitForServiceCalls(page: Page, count: number): Promise<VibrationCall[]> {
  await expect.poll(async () => fromService(await readVibrations(page)).length, { timeout: 15_000, interval: 100 }).toBeGreaterThanOrEqual(count);
  return fromService(await readVibrations(page));
}

const openWith = (interval: number, options: PresetOptions, page?: Page) => openWithOptions(app, interval, options, page);

describe('"Segnale ogni"', () => {
  it('"1 min" every 2 s: the pulse on the first full minute is the marker, three short pulses, the ones beside it plain', async () => {
    const context = await app.newContext();
    // The clock goes in before the page opens, so that the app's timers and dates come from it and
    // the jump below can move them.
    await context.clock.install({ time: new Date(2026, 5, 10, 10, 30, 0) });
    const page = await app.openApp({ context });
    await page.getByRole('button', { name: 'Modifica intervallo' }).first().click();
    await page.getByRole('combobox', { name: 'Segnale ogni' }).selectOption({ label: '1 min' });
    await saveButton(page).click();
    await saveButton(page).waitFor({ state: 'detached' });
    await toggle(page).click();
    await expect.poll(async () => (await callService(page, 'getState'))?.lastPulseAt, { timeout: 5000 }).toBeGreaterThan(0);
    // A missing state gives NaN, and no date is at or after NaN, so the poll below times out
    // instead of passing on a made-up start.
    const startedAt = (await callService(page, 'getState'))?.startedAt ?? Number.NaN;

    // Most of the minute in one jump; its last seconds pass as they come.
    await page.clock.fastForward(54_000);
    // Two calls past the minute are needed: the marker and the plain pulse after it, which is
    // compared below.
    await expect
      .poll(async () => fromService(await readVibrations(page)).filter((call) => call.date >= startedAt + 60_000).length, { timeout: 15_000, interval: 100 })
      .toBeGreaterThanOrEqual(2);
    const calls = fromService(await readVibrations(page));
    // By now the one-entry taps are filtered out, so a list can only be a signal; plain pulses are
    // single numbers.
    const marker = calls.find((call) => Array.isArray(call.pattern));
    expect(marker?.pattern).toEqual([60, 70, 60, 70, 60]);
    const late = (marker?.date ?? Number.NaN) - (startedAt + 60_000);
    expect(late).toBeGreaterThanOrEqual(0);
    expect(late).toBeLessThan(20);
    // The search is by identity and works because `marker` comes from this same array. The pattern
    // check above has already failed the test if no marker was found, so the cast holds.
    const index = calls.indexOf(marker as VibrationCall);
    expect([calls[index - 1]?.pattern, calls[index + 1]?.pattern]).toEqual([60, 60]);
    expect(calls.filter((call) => call.date >= startedAt + 30_000).every((call) => call === marker || call.pattern === 60)).toBe(true);
  });
});

describe('"Massima"', () => {
  it.each([
    { interval: 2, pulse: 250 },
    // 45 % of 0,25 s.
    { interval: 0.25, pulse: 112 },
  ])('every $interval s gives pulses of $pulse ms', async ({ interval, pulse }) => {
    // Both cases ask for 250 ms. At 2 s it comes through whole; at 0.25 s the limit of 112.5 ms is
    // lower and the call carries 112.
    const page = await openWith(interval, { ...plain, pulseMs: 250 });
    await toggle(page).click();
    const calls = (await waitForServiceCalls(page, 3)).slice(0, 3);
    expect(calls.map((call) => call.pattern)).toEqual([pulse, pulse, pulse]);
    expect(calls.every((call) => call.returned === true)).toBe(true);
  });

  it('is chosen in the editor as the fourth strength and saved', async () => {
    const page = await app.openApp();
    await page.getByRole('button', { name: 'Modifica intervallo' }).first().click();
    await page.getByText('Massima', { exact: true }).click();
    await saveButton(page).click();
    await saveButton(page).waitFor({ state: 'detached' });
    // Saving goes on after the button is gone, hence the poll. Comparing the whole object shows
    // that choosing a strength changes `pulseMs` and leaves the other fields alone.
    await expect.poll(async () => (await callService(page, 'getState'))?.options?.[0]).toEqual({ ...plain, pulseMs: 250 });
  });
});
