/*
 * Checks how the editor's Durata and Intervallo fields treat input that is not a plain number:
 * separators in the minutes, an emptied duration, and pastes with spaces or a unit around the
 * value. The tests open the panel of Batteria 70, act on a field through its locator, and look at
 * the field's text and, after a save, at the service's state. The paste tests start from
 * pastingApp, which has to allow the clipboard before any paste.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, callService, waitUntilReady } from './support/app';
import { description } from './support/screen';

const app = appHarness();

/**
 * The first preset's options before a change. An empty duration is stored as durationMin 0, so
 * clearing the field must lead back to exactly this.
 */
const PLAIN = { pulseMs: 60, accentEvery: 0, durationMin: 0, waitSec: 0, markerMin: 0 };

const panel = (page: Page) => page.getByRole('dialog', { name: 'Batteria 70' });
const intervalField = (page: Page) => page.getByRole('textbox', { name: 'Intervallo' });
const durationField = (page: Page) => page.getByRole('textbox', { name: 'Durata' });
const saveButton = (page: Page) => page.getByRole('button', { name: 'SALVA INTERVALLO' });
/**
 * Exact and scoped to the panel, so the same words elsewhere on the page do not match.
 */
const clearButton = (page: Page) => panel(page).getByRole('button', { name: 'Fino a STOP', exact: true });
const unit = (page: Page) => panel(page).getByText('minuti', { exact: true });

async function openEditor(page: Page): Promise<void> {
  // Unlike a wait for the focus, this only waits for the panel, so tests must focus or address a
  // field themselves.
  await page.getByRole('button', { name: 'Modifica intervallo di Batteria 70' }).click();
  await panel(page).waitFor();
}


async function storedOptions(page: Page) {
  return (await callService(page, 'getState'))?.options?.[0];
}

/** The app with the clipboard of its page allowed, and a paste of `text` over the whole of `field`. */
async function pastingApp() {
  const context = await app.newContext();
  const page = await app.openApp({ context });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
  // The panel must be open already. Selecting everything first makes an accepted paste replace the
  // old text rather than join it.
  const paste = async (field: Locator, text: string) => {
    await page.evaluate((clip) => navigator.clipboard.writeText(clip), text);
    await field.focus();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('ControlOrMeta+V');
  };
  return { page, paste };
}

describe('Durata', () => {
  it.for(['1,5', '2.5'])('keeps "%s" as typed, and SALVA stays open saying "Solo minuti interi" under it', async (typed) => {
    const page = await app.openApp();
    await openEditor(page);
    await durationField(page).pressSequentially(typed);
    expect(await durationField(page).inputValue()).toBe(typed);
    // Nothing is said while typing; the whole-minutes rule is applied at the save.
    expect(await panel(page).getByText('Solo minuti interi').count()).toBe(0);

    await saveButton(page).click();
    await expect.poll(() => description(durationField(page))).toBe('Solo minuti interi');
    expect(await panel(page).isVisible()).toBe(true);
    expect(await durationField(page).inputValue()).toBe(typed);
    expect(await storedOptions(page)).toEqual(PLAIN);
  });

  it('shows "minuti" only beside digits, and "Fino a STOP" empties it back to a run until STOP', async () => {
    const page = await app.openApp();
    // Stored through the service and followed by a reload, so the panel opens with a duration to
    // clear.
    await callService(page, 'savePresetOptions', { options: [{ ...PLAIN, durationMin: 10 }, PLAIN, PLAIN] });
    await page.reload();
    await waitUntilReady(page);
    await openEditor(page);
    expect(await durationField(page).inputValue()).toBe('10');
    await unit(page).waitFor();

    await clearButton(page).click();
    expect(await durationField(page).inputValue()).toBe('');
    expect(await durationField(page).getAttribute('placeholder')).toBe('fino a STOP');
    expect(await unit(page).count()).toBe(0);
    expect(await clearButton(page).count()).toBe(0);
    // The button disappears once pressed, so the focus has to move to the field or keyboard users
    // would lose their place.
    expect(await durationField(page).evaluate((element) => element === document.activeElement)).toBe(true);

    await saveButton(page).click();
    await panel(page).waitFor({ state: 'detached' });
    expect(await storedOptions(page)).toEqual(PLAIN);
  });
});

describe('a paste into Intervallo', () => {
  // Spaces and the unit are dropped and the rest is kept: "2,5 s" becomes 2,5.
  it.for([
    { pasted: '  3 ', kept: '3', stored: 3 },
    { pasted: '2,5 s', kept: '2,5', stored: 2.5 },
  ])('of "$pasted" is taken as typing would take it, as $kept', async ({ pasted, kept, stored }) => {
    const { page, paste } = await pastingApp();
    await openEditor(page);
    await paste(intervalField(page), pasted);
    await expect.poll(() => intervalField(page).inputValue()).toBe(kept);
    expect(await panel(page).getByRole('alert').count()).toBe(0);
    await saveButton(page).click();
    await panel(page).waitFor({ state: 'detached' });
    await expect.poll(async () => (await callService(page, 'getState'))?.intervals?.[0]).toBe(stored);
  });

  it('with a third decimal is still refused, and said', async () => {
    const { page, paste } = await pastingApp();
    await openEditor(page);
    // Without the spaces and the unit, 2,555 is left. Typing would cut it to 2,55, but a paste is
    // refused whole and the field keeps its 2.
    await paste(intervalField(page), ' 2,555 s');
    await panel(page).getByText('Non incollato: al massimo due decimali', { exact: true }).waitFor();
    expect(await intervalField(page).inputValue()).toBe('2');
  });
});
