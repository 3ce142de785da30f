/*
 * Checks the card of a pending start in a page whose clock the test sets: how soon the start
 * comes, how that text changes after a minute, and its absence a day or more ahead. pendingIn
 * installs the clock before the page opens, schedules through the service, then reloads so that
 * the card is found by a freshly loaded page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, callService, waitUntilReady } from './support/app';

const app = appHarness();

const MINUTE_MS = 60_000;
const card = (page: Page) => page.getByRole('region', { name: /^AVVIO PROGRAMMATO/ });
const soon = (page: Page) => card(page).locator('.card-in');

/** A start `minutes` whole minutes from a clock set 30 s past a minute, its card shown. */
async function pendingIn(minutes: number): Promise<Page> {
  const context = await app.newContext();
  // Standing 30 s past a minute leaves 30 s of real running time before the shown count would
  // drop. For 12 minutes, 11.5 remain at first and 10.5 after the fast-forward: shown as 12, then
  // 11.
  const now = Math.ceil(Date.now() / MINUTE_MS) * MINUTE_MS + 30_000;
  await context.clock.install({ time: now });
  const page = await app.openApp({ context });
  // Half a minute after its own minute: what is left is rounded up, as a clock's minutes are subtracted.
  const startAt = now - 30_000 + minutes * MINUTE_MS;
  await callService(page, 'scheduleVibration', { index: 0, name: '70', interval: 2, startAt });
  await page.reload();
  await waitUntilReady(page);
  await card(page).waitFor();
  return page;
}

describe('the card of a pending start', () => {
  it.for([
    { minutes: 12, shown: 'tra 12 min', later: 'tra 11 min' },
    { minutes: 65, shown: 'tra 1 h 05 min', later: 'tra 1 h 04 min' },
  ])('says how soon it comes beside its time, "$shown", and keeps it current', async ({ minutes, shown, later }) => {
    const page = await pendingIn(minutes);
    await expect.poll(() => soon(page).textContent()).toBe(shown);
    expect(await card(page).locator('.card-when').textContent()).toMatch(/^\d\d:\d\d · Batteria 70 /);

    await page.clock.fastForward(MINUTE_MS);
    await expect.poll(() => soon(page).textContent()).toBe(later);
  });

  it('says nothing of how soon for a start a day or more away', async () => {
    // 1445 minutes leave 1444.5 on the clock, just over the 1440 of a day.
    const page = await pendingIn(24 * 60 + 5);
    await card(page).getByText(/ · Batteria 70$/).waitFor();
    expect(await soon(page).count()).toBe(0);
  });
});
