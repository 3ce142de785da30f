/*
 * Opens the app twice in one browser context and checks that what is done in one page reaches the
 * other. Edits go through the interval editor, runs through the main button, and a scheduled start
 * through the service call. The results are read from the other page's tiles and status chip, and
 * from the service state. Short timeouts are part of the assertions: a change picked up only by
 * the regular poll may come too late to pass.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, callService } from './support/app';

const app = appHarness();
/** How soon the other page must show a change: well under the 2-second poll it would otherwise wait for. */
const AT_ONCE_MS = 700;

/**
 * The comma closes the label, so a label matches whole; the rest of the name is left free because
 * it may change with the preset.
 */
const tile = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^Batteria ${label},`) });
const chip = (page: Page, word: string) => page.getByRole('status').getByText(word, { exact: true });

/** Edits preset `index` on its pencil, as the user does. */
async function editInterval(page: Page, index: number, typed: string): Promise<void> {
  await page.getByRole('button', { name: /^Modifica intervallo/ }).nth(index).click();
  const field = page.getByRole('textbox', { name: 'Intervallo' });
  await field.fill(typed);
  await page.getByRole('button', { name: 'SALVA INTERVALLO' }).click();
  await field.waitFor({ state: 'detached' });
}

async function twoPages() {
  // One context gives both pages the same storage; with a context each they would be two separate
  // installations.
  const context = await app.newContext();
  return { a: await app.openApp({ context }), b: await app.openApp({ context }) };
}

describe('the app open in two pages', () => {
  it('keeps an edit made in each page, and both screens agree within a second', async () => {
    const { a, b } = await twoPages();
    await editInterval(a, 0, '1,5');
    await tile(b, '70').getByText('1,5 sec', { exact: true }).waitFor({ timeout: 1000 });
    await editInterval(b, 1, '3');
    // Both tiles are checked in both pages, as B's save could otherwise put back the old interval
    // of 70 over A's 1,5.
    for (const page of [a, b]) {
      await tile(page, '80').getByText('3 sec', { exact: true }).waitFor({ timeout: 1000 });
      await tile(page, '70').getByText('1,5 sec', { exact: true }).waitFor({ timeout: 1000 });
    }
    await expect(callService(a, 'getState')).resolves.toMatchObject({ intervals: [1.5, 3, 2.57] });

    // START on 70 in B runs at the interval both screens show.
    await b.getByTestId('main-vibration-toggle').click();
    await chip(a, 'ATTIVA').waitFor({ timeout: AT_ONCE_MS });
    await a.getByText('ogni 1,5 s').waitFor({ timeout: AT_ONCE_MS });
    const state = await callService(a, 'getState');
    const started = await callService(b, 'getState');
    // The same last pulse in both pages shows one shared run, not one started by each.
    expect(state?.lastPulseAt).toBe(started?.lastPulseAt);
  });

  it('shows a START and a STOP in the other page, and a start that fires, at once', async () => {
    const { a, b } = await twoPages();
    await a.getByTestId('main-vibration-toggle').click();
    await chip(b, 'ATTIVA').waitFor({ timeout: AT_ONCE_MS });
    await b.getByTestId('main-vibration-toggle').click();
    await chip(a, 'PRONTA').waitFor({ timeout: AT_ONCE_MS });

    const startAt = (await a.evaluate(() => Date.now())) + 2000;
    await callService(a, 'scheduleVibration', { index: 1, name: '80', interval: 2.28, startAt });
    await b.getByText('AVVIO PROGRAMMATO', { exact: true }).waitFor({ timeout: AT_ONCE_MS });
    await chip(b, 'ATTIVA').waitFor({ timeout: 2000 + AT_ONCE_MS });
    // The wait above is counted from the moment it begins; this bounds the delay from `startAt`
    // itself.
    expect(Date.now() - startAt).toBeLessThan(AT_ONCE_MS);
  });
});
