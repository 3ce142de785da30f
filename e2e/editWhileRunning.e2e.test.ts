/*
 * Checks that an interval edit saved during a run of its preset is refused, with the typed text
 * kept and the run's rhythm unchanged. The first suite uses one page, where a scheduled start
 * fires while the editor is open. The second uses two tabs, the editor open in one and the run
 * started in the other. In both, the order matters: the editor must open before the run begins,
 * and the pulses are measured only after the refusal.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PRESET_OPTIONS as plain } from '../src/channel/options';
import { appHarness, appURL, callService, gaps } from './support/app';
import { isPulse, waitForPulses } from './support/pulses';
import { tabbedHarness } from './support/tabbedHarness';
import type { Tab } from './support/tabs.mjs';

const app = appHarness();

const STOP_FIRST = 'Ferma la vibrazione prima di modificare gli intervalli';
/**
 * The intervals in seconds and the options of the three presets before any edit; matching them
 * after a refused save shows that nothing was written.
 */
const UNCHANGED = { intervals: [2, 2.28, 2.57], options: [plain, plain, plain] };

const field = (page: Page) => page.getByRole('textbox', { name: 'Intervallo' });
const durationField = (page: Page) => page.getByRole('textbox', { name: 'Durata' });
const saveButton = (page: Page) => page.getByRole('button', { name: 'SALVA INTERVALLO' });

/** The text of what the save button's aria-describedby names. */
function buttonDescription(page: Page): Promise<string> {
  // Follows the id to its element, as assistive technology does. A missing attribute or an id that
  // leads nowhere gives an empty string, which then fails the comparison with the message.
  return saveButton(page).evaluate((button) => {
    const id = button.getAttribute('aria-describedby');
    return id === null ? '' : (document.getElementById(id)?.textContent ?? '');
  });
}

describe('an edit saved while its preset runs', () => {
  it('is refused once a scheduled start has fired with the editor open: the editor stays with what was typed, the run as it began', async () => {
    const page = await app.openApp();
    // Three seconds leave time to open the editor before the start fires. The page's own clock is
    // read, since the schedule is given as an instant.
    const startAt = await page.evaluate(() => Math.ceil(Date.now()) + 3000);
    await callService(page, 'scheduleVibration', { index: 0, name: '70', interval: 2, startAt });
    await page.getByRole('button', { name: 'Modifica intervallo' }).first().click();
    await page.getByRole('heading', { name: 'Batteria 70' }).waitFor();
    // Proves that the editor opened before the run did; otherwise the case would not be the one
    // meant.
    expect((await callService(page, 'getState'))?.running).toBe(false);
    await field(page).fill('0,5');
    await durationField(page).fill('7');

    await expect.poll(async () => (await callService(page, 'getState'))?.running, { timeout: 10_000 }).toBe(true);
    await saveButton(page).click();

    await page.getByRole('dialog').getByText(STOP_FIRST, { exact: true }).waitFor();
    expect(await buttonDescription(page)).toBe(STOP_FIRST);
    expect(await field(page).inputValue()).toBe('0,5');
    expect(await durationField(page).inputValue()).toBe('7');
    await expect(callService(page, 'getState')).resolves.toMatchObject({ ...UNCHANGED, running: true });
    // The 7 typed as a duration must not have given the running preset an end.
    expect((await callService(page, 'getState'))?.endsAt).toBeUndefined();

    const pulses = (await waitForPulses(page, 3)).slice(0, 3);
    // Gaps must lie between 1900 and 2100 ms. Had the run taken the typed 0,5 they would be near
    // 500.
    for (const gap of gaps(pulses)) expect(Math.abs(gap - 2000)).toBeLessThan(100);

    await page.keyboard.press('Escape');
    await field(page).waitFor({ state: 'detached' });
    await page.getByText('  •  ogni 2 s', { exact: true }).waitFor();
    expect(await page.getByText(/ancora/).count()).toBe(0);
  });
});

describe('an edit saved in one tab while another runs', () => {
  const tabs = tabbedHarness();

  const click = (tab: Tab, selector: string) => tab.evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);
  // The button is found by its exact text; if it is not there, find gives undefined and the click
  // throws, which fails the test at this step.
  const saveIn = (tab: Tab) =>
    tab.evaluate(`[...document.querySelectorAll('button')].find((button) => button.textContent === 'SALVA INTERVALLO').click()`);
  const stateOf = (tab: Tab) => tab.evaluate<{ running?: boolean; intervals?: number[]; options?: unknown }>('window.pulvane.getState()');
  const intervalText = (tab: Tab) => tab.evaluate<string>(`document.querySelector('[role=dialog] input').value`);

  it('editor open in B, START in A, SALVA in B: refused in B, which stays open, and both screens keep the run\'s interval', async () => {
    const a = await tabs.load(appURL());
    const b = await tabs.load(appURL());

    await click(b, '[aria-label="Modifica intervallo di Batteria 70"]');
    // Input.insertText types into whatever has the focus, so the text may be sent only once the
    // focus is inside the dialog.
    await b.waitFor(`document.activeElement?.closest('[role=dialog]') !== null`);
    // The field opens with its text selected: typing replaces it.
    await b.send('Input.insertText', { text: '0,5' });
    expect(await intervalText(b)).toBe('0,5');

    await a.activate();
    await click(a, '[data-testid=main-vibration-toggle]');
    await a.waitFor(`document.querySelector('[role=status]')?.textContent === 'ATTIVA'`);

    await b.activate();
    await saveIn(b);
    await b.waitFor(`document.querySelector('[role=dialog] [role=alert]')?.textContent === ${JSON.stringify(STOP_FIRST)}`);
    expect(await intervalText(b)).toBe('0,5');
    // Both tabs are asked, so an edit taken up by just one of them would show too.
    for (const tab of [a, b]) expect(await stateOf(tab)).toMatchObject({ ...UNCHANGED, running: true });

    await b.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 });
    await b.waitFor(`document.querySelector('[role=dialog]') === null`);
    // B is still in front after its Escape, so it is checked first; each tab is brought forward
    // before its text is read.
    for (const tab of [b, a]) {
      await tab.activate();
      await tab.waitFor(`document.body.innerText.includes('ogni 2 s')`);
      expect(await tab.evaluate<boolean>(`document.body.innerText.includes('ogni 0,5 s')`)).toBe(false);
    }
    // Two tabs' high-resolution clocks differ: their pulses are set side by side on the wall clock.
    const felt = async () =>
      [...(await a.vibrations()), ...(await b.vibrations())].filter(isPulse).map((call) => call.date).sort((x, y) => x - y);
    // Three pulses 2 s apart span about 4 s, well within the 10 s allowed.
    await expect.poll(async () => (await felt()).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    const dates = await felt();
    // After slice(1), entry n is the pulse that follows dates[n]: with pulses at 0, 2000 and 4000
    // it compares 2000 with 0, then 4000 with 2000. The calls of both tabs are pooled, so one
    // pulse given by both would leave a gap near zero and fail.
    for (const [n, date] of dates.slice(1).entries()) expect(date - (dates[n] ?? 0)).toBeGreaterThan(1900);
  });
});
