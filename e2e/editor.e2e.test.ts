import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_INTERVALS } from '../src/channel/names';
import { appHarness, callService, waitForNextAnswer, waitUntilReady } from './support/app';

const app = appHarness();

const OUT_OF_RANGE = 'Inserisci un valore tra 0,25 e 3600 secondi';
const PASTE_REFUSED = 'Non incollato: sono ammessi solo cifre, virgola e punto';

const tile = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^Batteria ${label},`) });
const field = (page: Page) => page.getByRole('textbox', { name: 'Intervallo' });
const message = (page: Page) => page.getByRole('alert');

async function tileName(page: Page, label: string): Promise<string | null> {
  return tile(page, label).getAttribute('aria-label');
}

/** Opens the editor from the first tile's pencil and waits for the field to take the focus. */
async function openEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Modifica intervallo' }).first().click();
  await page.getByRole('heading', { name: 'Batteria 70' }).waitFor();
  await expect.poll(() => field(page).evaluate((input) => input === document.activeElement)).toBe(true);
}

/** Replaces the field's text by typing, key by key, as the user does. */
async function typeInto(page: Page, text: string): Promise<void> {
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  if (text !== '') await page.keyboard.type(text);
}

async function submit(page: Page, how: 'button' | 'Enter'): Promise<void> {
  if (how === 'Enter') await page.keyboard.press('Enter');
  else await page.getByRole('button', { name: 'SALVA INTERVALLO' }).click();
  await field(page).waitFor({ state: 'detached' });
}

async function storedIntervals(page: Page): Promise<number[] | undefined> {
  return (await callService(page, 'getState'))?.intervals;
}

/** The first tile and the service both still hold the default interval. */
async function expectIntervalKept(page: Page): Promise<void> {
  expect(await tileName(page, '70')).toBe('Batteria 70, intervallo 2 secondi');
  expect(await storedIntervals(page)).toEqual(DEFAULT_INTERVALS);
}

describe('editing an interval', () => {
  it.for([
    { typed: '1,5', how: 'button', seconds: 1.5, shown: '1,5' },
    { typed: '1.5', how: 'Enter', seconds: 1.5, shown: '1,5' },
    { typed: ',5', how: 'button', seconds: 0.5, shown: '0,5' },
    { typed: '0,25', how: 'Enter', seconds: 0.25, shown: '0,25' },
    { typed: '3600', how: 'button', seconds: 3600, shown: '3600' },
  ] as const)('saves $typed with $how, shows $shown sec at once and keeps it after a reload', async ({ typed, how, seconds, shown }) => {
    const page = await app.openApp();
    await openEditor(page);
    expect(await field(page).inputValue()).toBe('2');

    await typeInto(page, typed);
    await submit(page, how);

    const label = `Batteria 70, intervallo ${shown} secondi`;
    await expect.poll(() => tileName(page, '70'), { timeout: 2000 }).toBe(label);
    await page.getByText(`${shown} sec`, { exact: true }).waitFor();
    await page.getByText(`  •  ogni ${shown} s`).waitFor();
    await expect.poll(() => storedIntervals(page)).toEqual([seconds, 2.28, 2.57]);

    await page.reload();
    await waitUntilReady(page);
    expect(await tileName(page, '70')).toBe(label);
  });

  it.for(['0,24', '3600,5'])('refuses %s with the range message and keeps the interval', async (typed) => {
    const page = await app.openApp();
    await openEditor(page);
    await typeInto(page, typed);
    await submit(page, 'button');

    await message(page).getByText(OUT_OF_RANGE, { exact: true }).waitFor();
    await expectIntervalKept(page);
  });

  it.for(['1,2,3', '.', ''])('closes without a word on the unreadable "%s" and keeps the interval', async (typed) => {
    const page = await app.openApp();
    await openEditor(page);
    await typeInto(page, typed);
    await submit(page, 'button');

    await waitForNextAnswer(page);
    expect(await message(page).count()).toBe(0);
    await expectIntervalKept(page);
  });

  it('drops characters other than digits, comma and point as they are typed or inserted', async () => {
    const page = await app.openApp();
    await openEditor(page);

    await typeInto(page, '1a,b5 s');
    expect(await field(page).inputValue()).toBe('1,5');

    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.insertText('-3e1 sec');
    expect(await field(page).inputValue()).toBe('31');

    await submit(page, 'Enter');
    await expect.poll(() => tileName(page, '70'), { timeout: 2000 }).toBe('Batteria 70, intervallo 31 secondi');
  });

  it('opens with its text selected, so that the first key replaces it', async () => {
    const page = await app.openApp();
    await openEditor(page);
    await page.keyboard.type('5');
    expect(await field(page).inputValue()).toBe('5');
  });

  it('refuses whole a paste holding any character it does not take, and takes a clean one', async () => {
    const context = await app.newContext();
    const page = await app.openApp({ context });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    const paste = async (text: string) => {
      await page.evaluate((clip) => navigator.clipboard.writeText(clip), text);
      await field(page).focus();
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.press('ControlOrMeta+V');
    };
    await openEditor(page);

    await paste('7,5');
    await expect.poll(() => field(page).inputValue()).toBe('7,5');
    expect(await page.getByText(PASTE_REFUSED).count()).toBe(0);

    for (const foreign of ['1e3', '0x10', '-2', '3 sec']) {
      await paste(foreign);
      await page.getByText(PASTE_REFUSED, { exact: true }).waitFor();
      expect(await field(page).inputValue()).toBe('7,5');
    }

    await page.keyboard.press('End');
    await page.keyboard.type('5');
    await page.getByText(PASTE_REFUSED, { exact: true }).waitFor({ state: 'detached' });
    await submit(page, 'Enter');
    await expect.poll(() => storedIntervals(page)).toEqual([7.55, 2.28, 2.57]);
  });

  it('is dismissed by Escape, keeping the interval', async () => {
    const page = await app.openApp();
    await openEditor(page);
    await typeInto(page, '9');

    await page.keyboard.press('Escape');
    await field(page).waitFor({ state: 'detached' });
    await waitForNextAnswer(page);
    expect(await message(page).count()).toBe(0);
    await expectIntervalKept(page);
  });

  it('does not open while running', async () => {
    const page = await app.openApp();
    await page.getByTestId('main-vibration-toggle').click();
    await expect.poll(() => page.getByRole('status').textContent(), { timeout: 5000 }).toBe('ATTIVA');

    await page.getByRole('button', { name: 'Modifica intervallo' }).first().click();
    await message(page).getByText('Ferma la vibrazione prima di modificare gli intervalli', { exact: true }).waitFor();
    expect(await field(page).count()).toBe(0);
  });
});
