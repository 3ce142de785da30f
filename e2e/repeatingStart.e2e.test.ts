/*
 * Follows a start that repeats daily through its life: set on the dial, fired, pending again,
 * fired a day later, cancelled, and in a second test missed while no page was open. The page runs
 * on Playwright's clock, installed before the app opens, so the tests can jump a day ahead instead
 * of waiting. The whole minute returned by shortlyBeforeMinute is the reference for the rest: the
 * texts, the stored instants and the dates of the pulses are compared with it or with it plus
 * whole days.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, callService, readVibrations, waitUntilReady, type VibrationCall } from './support/app';

const app = appHarness();

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/**
 * Gives the hour and minute in Rome's time whatever zone the tests run in; h23 writes midnight as
 * 00:00.
 */
const hourMinute = new Intl.DateTimeFormat('it-IT', { timeZone: 'Europe/Rome', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

const card = (page: Page, title: string) => page.getByRole('region', { name: title, exact: true });
const chip = (page: Page, word: string) => page.getByRole('status').getByText(word, { exact: true });
const message = (page: Page, text: string) => page.getByRole('alert').getByText(text, { exact: true });

/** The page's clock `lead` ms before a whole minute that is no change of the clocks, running on from there. */
async function shortlyBeforeMinute(context: BrowserContext, lead: number): Promise<number> {
  // Rounds up: at 10:07:20 the minute is 10:08:00, and a lead of 15 000 starts the page's clock at
  // 10:07:45.
  const minute = Math.ceil(Date.now() / MINUTE_MS) * MINUTE_MS;
  await context.clock.install({ time: minute - lead });
  return minute;
}

async function pulses(page: Page): Promise<VibrationCall[]> {
  // A pulse is a plain length of 60; haptic taps are arrays and never equal it.
  return (await readVibrations(page)).filter((call) => call.pattern === 60);
}

/** Waits for the first pulse at or after `instant` and returns it. */
async function pulseFrom(page: Page, instant: number, timeout: number): Promise<VibrationCall> {
  // The function runs in the page and cannot see the test's variables, so the instant is handed
  // over as an argument.
  await page.waitForFunction((from) => window.__vibrations.some((call) => call.pattern === 60 && call.date >= from), instant, { timeout });
  // The list is read again after the wait and searched in recorded order, so the first match is
  // returned even if more pulses have come since.
  const found = (await pulses(page)).find((call) => call.date >= instant);
  if (found === undefined) throw new Error('no pulse');
  return found;
}

/** Opens the dial from IMPOSTA, picks `repeat` under Ripeti and confirms the proposed time. */
async function scheduleOnDial(page: Page, repeat: string): Promise<void> {
  await page.getByRole('button', { name: 'IMPOSTA', exact: true }).click();
  const dial = page.getByRole('dialog', { name: 'ORARIO DI AVVIO' });
  const field = dial.getByRole('combobox', { name: 'Ripeti' });
  expect(await field.evaluate((select: HTMLSelectElement) => [...select.options].map((option) => option.text))).toEqual([
    'Una volta',
    'Ogni giorno',
    'Lun–ven',
  ]);
  // The dial must open on the single start, so a repeat comes only from the choice made on the
  // next line.
  expect(await field.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text)).toBe('Una volta');
  await field.selectOption({ label: repeat });
  await dial.getByRole('button', { name: 'CONTINUA', exact: true }).click();
  await dial.waitFor({ state: 'detached' });
}

describe('a daily start', () => {
  it('fires on its minute, is pending for the next day at once, fires there again, and its close button cancels it all', async () => {
    const context = await app.newContext();
    // The 15 s are the time left to open the app and confirm the dial before the minute comes.
    const minute = await shortlyBeforeMinute(context, 15_000);
    const page = await app.openApp({ context });
    const at = hourMinute.format(minute);
    const daily = card(page, 'AVVIO PROGRAMMATO · OGNI GIORNO');

    await scheduleOnDial(page, 'Ogni giorno');
    await message(page, `Avvio programmato per ${at}`).waitFor();
    await daily.getByText(`${at} · Batteria 70`, { exact: true }).waitFor();
    await expect(callService(page, 'getState')).resolves.toMatchObject({ scheduledAt: minute, scheduledRepeat: 'daily' });

    // Searches from one second early, so a pulse that came too soon is found and fails the next
    // check instead of being passed over.
    const first = await pulseFrom(page, minute - 1000, 25_000);
    expect(first.date).toBeGreaterThanOrEqual(minute);
    expect(first.date - minute).toBeLessThan(250);
    await chip(page, 'ATTIVA').waitFor({ timeout: 5000 });
    // The next day is pending as soon as this one has fired, its time the same.
    await daily.getByText(`${at} · Batteria 70`, { exact: true }).waitFor({ timeout: 3000 });
    // The pending instant has moved on by 24 h while the run it started is still going.
    await expect(callService(page, 'getState')).resolves.toMatchObject({ running: true, scheduledAt: minute + DAY_MS });

    // The run has to be stopped first, since a start that comes due during a run is dropped.
    await page.getByTestId('main-vibration-toggle').click();
    await chip(page, 'PRONTA').waitFor();
    // Jumps to 8 s before the next day's minute; the app has to notice on its own that the clock
    // has moved.
    await context.clock.setSystemTime(minute + DAY_MS - 8000);
    const second = await pulseFrom(page, minute + DAY_MS - 1000, 20_000);
    expect(second.date).toBeGreaterThanOrEqual(minute + DAY_MS);
    expect(second.date - (minute + DAY_MS)).toBeLessThan(250);
    // The first run gets 30 s to be stopped; from then until the second minute no pulse may have
    // been recorded.
    expect((await pulses(page)).filter((call) => call.date > first.date + 30_000 && call.date < minute + DAY_MS)).toEqual([]);
    await chip(page, 'ATTIVA').waitFor({ timeout: 5000 });
    await expect(callService(page, 'getState')).resolves.toMatchObject({ scheduledAt: minute + 2 * DAY_MS, scheduledRepeat: 'daily' });

    await daily.getByRole('button', { name: 'Annulla programmazione' }).click();
    await message(page, 'Programmazione annullata').waitFor();
    await card(page, 'PROGRAMMA AVVIO').getByText('Scegli un orario', { exact: true }).waitFor();
    // Cancelling ends the repetition too: no instant is left in the state, not even a later day's.
    expect(await callService(page, 'getState')).not.toHaveProperty('scheduledAt');
  });

  it('missed while the app was closed is said as a single start is, and the next day stays pending', async () => {
    const context = await app.newContext();
    const minute = await shortlyBeforeMinute(context, 30_000);
    const page = await app.openApp({ context });
    // Set through the service rather than the dial, with 30 s in hand, so the page can be closed
    // before the minute comes.
    await callService(page, 'scheduleVibration', { index: 0, name: '70', interval: 2, startAt: minute, repeat: 'daily' });
    await page.close();
    await context.clock.setSystemTime(minute + 15 * MINUTE_MS);

    // A new page in the same context keeps the stored schedule, and finds its minute 15 minutes
    // past.
    const reopened = await app.openApp({ context });
    const at = hourMinute.format(minute);
    await message(reopened, `Avvio delle ${at} saltato: l'app era chiusa`).waitFor();
    await chip(reopened, 'PRONTA').waitFor();
    await card(reopened, 'AVVIO PROGRAMMATO · OGNI GIORNO').getByText(`${at} · Batteria 70`, { exact: true }).waitFor();
    await expect(callService(reopened, 'getState')).resolves.toMatchObject({ scheduledAt: minute + DAY_MS, scheduledRepeat: 'daily' });
    // The pending day has to survive another load, so it must have been stored and not just shown.
    await reopened.reload();
    await waitUntilReady(reopened);
    await card(reopened, 'AVVIO PROGRAMMATO · OGNI GIORNO').waitFor();
  });
});
