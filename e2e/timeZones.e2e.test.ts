/*
 * Checks that a scheduled start names the right instant when local time is ambiguous or its zone
 * changes. The first suite freezes a Rome context at a chosen instant, accepts the dial's
 * proposal, then compares the message, the service's `scheduledAt` and the card's title. The
 * second schedules through the service and switches the zone of the open page, so only the drawing
 * may change. Both read the screen through locators that retry until the text appears.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, appURL, callService, waitUntilReady } from './support/app';

const app = appHarness();

const MINUTE_MS = 60_000;
const message = (page: Page) => page.getByRole('alert');
const card = (page: Page) => page.getByRole('region', { name: /PROGRAMMA/ });

/** Opens the dial from IMPOSTA and confirms its proposal untouched. */
async function confirmProposal(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'IMPOSTA', exact: true }).click();
  const dial = page.getByRole('dialog', { name: 'ORARIO DI AVVIO' });
  await dial.getByRole('button', { name: 'CONTINUA', exact: true }).click();
  // The dialog must be gone before a caller reads the page, since what it checks lies behind it.
  await dial.waitFor({ state: 'detached' });
}

describe('in the hour the clocks repeat', () => {
  // Rome, 31 October 2027: at 03:00 CEST the clocks go back to 02:00 CET.
  it.each([
    { name: 'a minute ahead in its second pass is that minute, not tomorrow', now: '2027-10-31T02:10:00+01:00', shown: '02:11', start: '2027-10-31T02:11:00+01:00' },
    { name: 'the proposal just past its first pass is its second, a minute away', now: '2027-10-31T02:59:10+02:00', shown: '02:00', start: '2027-10-31T02:00:00+01:00' },
  ])('a start $name', async ({ now, shown, start }) => {
    const context = await app.newContext({ timezoneId: 'Europe/Rome' });
    // The clock goes in before the app opens, so its very first reading of the time is already the
    // chosen one.
    await context.clock.install({ time: Date.parse(now) });
    const page = await app.openApp({ context });

    await confirmProposal(page);
    await message(page).getByText(`Avvio programmato per ${shown}`, { exact: true }).waitFor();
    const state = await callService(page, 'getState');
    // In the second case now is 00:59:10 UTC and the expected start 01:00:00 UTC, 50 seconds
    // later; read as the first pass, 02:00 would be 00:00 UTC, already gone.
    expect(state?.scheduledAt).toBe(Date.parse(start));
    expect((state?.scheduledAt ?? 0) - Date.parse(now)).toBeLessThanOrEqual(MINUTE_MS);
    // Today, so the card's title names no day.
    await page.getByRole('region', { name: 'AVVIO PROGRAMMATO', exact: true }).getByText(`${shown} · Batteria 70`, { exact: true }).waitFor();
  });
});

describe('a change of time zone', () => {
  it('redraws the pending start in the new zone at the next poll', async () => {
    // The zone is set on the live page through the DevTools protocol, as the phone's own setting changes it;
    // a Playwright zone of the context would refuse a second one.
    const context = await app.newContext({ playwright: { timezoneId: undefined } });
    const page = await context.newPage();
    const devTools = await context.newCDPSession(page);
    await devTools.send('Emulation.setTimezoneOverride', { timezoneId: 'Europe/Rome' });
    await page.goto(appURL());
    await waitUntilReady(page);

    // A whole hour between two and three hours ahead: at 10:20 UTC it is 13:00 UTC, so it stays
    // pending throughout the test.
    const startAt = (Math.floor(Date.now() / (60 * MINUTE_MS)) + 3) * 60 * MINUTE_MS;
    await callService(page, 'scheduleVibration', { index: 0, name: '70', interval: 2, startAt });
    const reading = (timeZone: string) =>
      new Intl.DateTimeFormat('it-IT', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(startAt);
    await card(page).getByText(`${reading('Europe/Rome')} · Batteria 70`, { exact: true }).waitFor();

    await devTools.send('Emulation.setTimezoneOverride', { timezoneId: 'America/New_York' });
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('America/New_York');
    // Rome and New York never share an hour, so this text can't match the card as it was drawn
    // before the switch.
    await card(page).getByText(`${reading('America/New_York')} · Batteria 70`, { exact: true }).waitFor({ timeout: 5000 });
  });
});
