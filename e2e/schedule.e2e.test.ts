/*
 * Plays a user who programs the app's start on the dial, then compares what the card, the alert
 * and the service's state say. Where a test depends on a minute arriving, the clock is installed
 * in the browser context before the page opens, and that minute serves both as the text to look
 * for and as the instant to check in epoch ms. Reloads in between show whether a schedule, or its
 * cancelling, outlives the page.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, callService, waitForNextAnswer, waitUntilReady } from './support/app';
import { pulsesOf, waitForPulses } from './support/pulses';

const app = appHarness();

const MINUTE_MS = 60_000;
/**
 * The h23 cycle writes midnight as 00. The zone is fixed here, so the expected text does not
 * follow the zone of the machine running the tests.
 */
const hourMinute = new Intl.DateTimeFormat('it-IT', { timeZone: 'Europe/Rome', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/**
 * Sets the page's clock `lead` ms before a whole minute, so that the next minute comes in seconds rather
 * than in up to one; the clock then runs at its natural pace. Returns that minute, in epoch ms.
 */
async function shortlyBeforeMinute(context: BrowserContext, lead: number): Promise<number> {
  // With Date.now() at 90_000 this gives 120_000, and a lead of 12_000 starts the page's clock at
  // 108_000. The page's clock may therefore start ahead of the real one or behind it, so instants
  // in the page are compared with the returned minute and not with the test's own Date.now().
  const minute = Math.ceil(Date.now() / MINUTE_MS) * MINUTE_MS;
  await context.clock.install({ time: minute - lead });
  return minute;
}

/**
 * The pattern is only the stem, so it still finds the card when its name changes, as with AVVIO
 * PROGRAMMATO · DOMANI.
 */
const card = (page: Page) => page.getByRole('region', { name: /PROGRAMMA/ });
const chipWord = (page: Page) => page.getByRole('status').textContent();
const message = (page: Page) => page.getByRole('alert');

/** Opens the dial from IMPOSTA, checks its proposal and confirms it untouched. */
async function scheduleOnDial(page: Page, proposal: string): Promise<void> {
  await page.getByRole('button', { name: 'IMPOSTA', exact: true }).click();
  const dial = page.getByRole('dialog', { name: 'ORARIO DI AVVIO' });
  await dial.waitFor();
  // The dial's face reads out the time it stands at.
  await dial.getByRole('listbox', { name: `L'ora selezionata è ${proposal}` }).waitFor({ state: 'attached' });
  await dial.getByRole('button', { name: 'ANNULLA', exact: true }).waitFor();
  await dial.getByRole('button', { name: 'CONTINUA', exact: true }).click();
  // Waits until the dialog has left the DOM, so that callers look at the screen behind it.
  await dial.waitFor({ state: 'detached' });
}

describe('a scheduled start', () => {
  it('picked on the dial for the next minute shows on the card, survives a reload and pulses from its minute', async () => {
    const context = await app.newContext();
    const minute = await shortlyBeforeMinute(context, 12_000);
    const page = await app.openApp({ context });
    // Half a second for the first preset makes four pulses span only 1.5 s. The reload makes the
    // screen start from the saved intervals.
    await callService(page, 'saveIntervals', { intervals: [0.5, 2.28, 2.57] });
    await page.reload();
    await waitUntilReady(page);
    const at = hourMinute.format(minute);

    await scheduleOnDial(page, at);
    await message(page).getByText(`Avvio programmato per ${at}`, { exact: true }).waitFor();
    await card(page).getByText(`${at} · Batteria 70`, { exact: true }).waitFor();
    await expect(callService(page, 'getState')).resolves.toMatchObject({ scheduledAt: minute, scheduledIndex: 0 });

    await page.reload();
    await waitUntilReady(page);
    await card(page).getByText(`${at} · Batteria 70`, { exact: true }).waitFor();
    await card(page).getByRole('button', { name: 'Annulla programmazione' }).waitFor();
    expect(await chipWord(page)).toBe('PRONTA');

    // The clock runs at its natural pace here, so the 25 s must cover what is left of the 12 s
    // lead and then three gaps of 500 ms.
    const calls = await waitForPulses(page, 4, 25_000);
    // If no pulse came, NaN fails both comparisons below instead of slipping through.
    const first = calls[0]?.date ?? Number.NaN;
    // Never before its minute; late only by a timer's margin.
    expect(first).toBeGreaterThanOrEqual(minute);
    expect(first - minute).toBeLessThan(250);
    // Each pulse is measured from the minute and not from the one before it, so small delays
    // cannot add up unseen: the fourth is due at minute + 1500.
    for (const [n, call] of calls.entries()) expect(Math.abs(call.date - (minute + n * 500))).toBeLessThan(40);

    await expect.poll(() => chipWord(page), { timeout: 5000 }).toBe('ATTIVA');
    // Once the start has happened the card no longer holds a time.
    await card(page).getByText('Scegli un orario', { exact: true }).waitFor();
  });

  it('cancelled with the close button stays cancelled after a reload and past its minute', async () => {
    const context = await app.newContext();
    // Thirty seconds leave room to schedule and cancel before the minute, and the 40 s jump below
    // then lands at least 10 s past it.
    const minute = await shortlyBeforeMinute(context, 30_000);
    const page = await app.openApp({ context });
    const at = hourMinute.format(minute);

    await scheduleOnDial(page, at);
    await card(page).getByText(`${at} · Batteria 70`, { exact: true }).waitFor();
    await card(page).getByRole('button', { name: 'Annulla programmazione' }).click();
    await message(page).getByText('Programmazione annullata', { exact: true }).waitFor();
    await card(page).getByText('Scegli un orario', { exact: true }).waitFor();
    await card(page).getByRole('button', { name: 'IMPOSTA', exact: true }).waitFor();
    // The key itself has to be gone; a scheduledAt of null would fail here.
    expect(await callService(page, 'getState')).not.toHaveProperty('scheduledAt');

    await page.reload();
    await waitUntilReady(page);
    await card(page).getByText('Scegli un orario', { exact: true }).waitFor();

    await context.clock.fastForward(40_000);
    // Nothing on the screen marks a start that did not come, so the checks wait for one more
    // answer instead of reading straight after the jump.
    await waitForNextAnswer(page);
    expect(await chipWord(page)).toBe('PRONTA');
    expect(await pulsesOf(page)).toEqual([]);
    await expect(callService(page, 'getState')).resolves.toMatchObject({ running: false });
  });

  it('is not recorded when the dial is left with ANNULLA', async () => {
    const page = await app.openApp();
    await page.getByRole('button', { name: 'IMPOSTA', exact: true }).click();
    const dial = page.getByRole('dialog', { name: 'ORARIO DI AVVIO' });
    await dial.getByRole('button', { name: 'ANNULLA', exact: true }).click();
    await dial.waitFor({ state: 'detached' });

    await card(page).getByText('Scegli un orario', { exact: true }).waitFor();
    // count() reads at once without retrying, so it comes after the card's text has been awaited.
    expect(await message(page).count()).toBe(0);
    expect(await callService(page, 'getState')).not.toHaveProperty('scheduledAt');
  });

  it('cannot be chosen while running', async () => {
    const page = await app.openApp();
    await page.getByTestId('main-vibration-toggle').click();
    await expect.poll(() => chipWord(page), { timeout: 5000 }).toBe('ATTIVA');

    await page.getByRole('button', { name: 'IMPOSTA', exact: true }).click();
    await message(page).getByText('Ferma prima la vibrazione in corso', { exact: true }).waitFor();
    // The dialog count below does not retry. Without the waits before it, it could read zero
    // merely because a dialog had not opened yet.
    await waitForNextAnswer(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});

describe('a proposal left standing on the dial', () => {
  it('means tomorrow once its minute has passed before CONTINUA', async () => {
    const context = await app.newContext();
    const minute = await shortlyBeforeMinute(context, 30_000);
    const page = await app.openApp({ context });
    // The dial opens at now plus a minute, which falls in `minute`.
    const at = hourMinute.format(minute);
    await page.getByRole('button', { name: 'IMPOSTA', exact: true }).click();
    const dial = page.getByRole('dialog', { name: 'ORARIO DI AVVIO' });
    await dial.getByRole('listbox', { name: `L'ora selezionata è ${at}` }).waitFor({ state: 'attached' });

    // With a minute of 10:05 the clock starts at 10:04:30 and the dial proposes 10:05. The jump
    // takes it to 10:05:10 or later, so the untouched proposal is already in the past when
    // CONTINUA is pressed.
    await context.clock.fastForward(40_000);
    await dial.getByRole('button', { name: 'CONTINUA', exact: true }).click();
    await dial.waitFor({ state: 'detached' });

    const proposed = new Date(minute);
    // Adds one to the calendar day instead of adding 24 hours, so the hour and minute stay the
    // same across a change to or from summer time. Date carries a day past the month's end into
    // the next month. The parts are read in the test process's own time zone.
    const tomorrow = new Date(proposed.getFullYear(), proposed.getMonth(), proposed.getDate() + 1, proposed.getHours(), proposed.getMinutes());
    await message(page).getByText(`Avvio programmato per ${at}`, { exact: true }).waitFor();
    await expect(callService(page, 'getState')).resolves.toMatchObject({ scheduledAt: tomorrow.getTime(), scheduledIndex: 0 });
    await page.getByRole('region', { name: 'AVVIO PROGRAMMATO · DOMANI' }).getByText(`${at} · Batteria 70`, { exact: true }).waitFor();
  });
});
