/*
 * Drives the editor of the first battery tile in a browser page through typed, pasted, refused,
 * dismissed and saved values. Each test opens a page through the shared harness, and most then
 * call openEditor, whose wait for the focus lets typeInto send bare key presses. Results are read
 * on two sides, the screen and the service's state through callService, so a value that is shown
 * but not stored fails. The submit helper waits for the field to leave the page, so it fits only
 * saves expected to succeed; refusals click the button themselves.
 */
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PRESET_OPTIONS as plain } from '../src/channel/options';
import { appHarness, callService, waitForNextAnswer, waitUntilReady } from './support/app';
import { description } from './support/screen';

const app = appHarness();

const OUT_OF_RANGE = 'Inserisci un valore tra 0,25 e 3600 secondi';
const UNREADABLE = 'Inserisci un numero di secondi, per esempio 2,5';
const DURATION_OUT_OF_RANGE = 'Inserisci una durata tra 1 e 600 minuti';
const WHOLE_MINUTES = 'Solo minuti interi';
const PASTE_REFUSED = 'Non incollato: sono ammessi solo cifre, virgola e punto';

/**
 * The anchor and the trailing comma match "Batteria 70, intervallo 2 secondi" whatever the
 * interval, without matching a pencil button whose name merely contains the battery.
 */
const tile = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^Batteria ${label},`) });
const field = (page: Page) => page.getByRole('textbox', { name: 'Intervallo' });
const durationField = (page: Page) => page.getByRole('textbox', { name: 'Durata' });
const saveButton = (page: Page) => page.getByRole('button', { name: 'SALVA INTERVALLO' });
/**
 * Messages under a field do not carry this role: the refusal tests find such a text on the page
 * and still expect a count of 0 here.
 */
const message = (page: Page) => page.getByRole('alert');


/**
 * Reads once without waiting, so callers wrap it in expect.poll where the focus may still be on
 * its way.
 */
function hasFocus(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element === document.activeElement);
}

/**
 * An ES module has no require of its own; one built from this module's URL turns the package name
 * into the file path that addScriptTag needs.
 */
const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** axe's findings on the open panel, colour contrast included, once its transitions are over. */
async function panelViolations(page: Page): Promise<string[]> {
  // The running screen's ring and shake go on behind the panel (a shake holds the logo long after it); only the
  // panel's own transitions end.
  await page.waitForFunction(() => {
    // With no panel the wait ends at once, because no animation can then count as inside it; the
    // null check further down turns that case into a finding.
    const panel = document.querySelector('[role=dialog]');
    return document.getAnimations().every((animation) => {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      return !(target instanceof Node && panel?.contains(target) === true);
    });
  });
  // The script defines a global axe in the page, which the next evaluate reads, so it must be
  // added first.
  await page.addScriptTag({ path: AXE_PATH });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Element): Promise<AxeResults> } }).axe;
    const panel = document.querySelector('[role=dialog]');
    // An empty list would read as a pass, so a panel that is not there is reported as a violation.
    if (panel === null) return ['no panel'];
    const { violations } = await axe.run(panel);
    // One entry for each element rather than for each rule: a rule broken by two elements gives
    // two strings, both starting with its id.
    return violations.flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
  });
}

/** The theme's error role, #FFB4AB: the error tone of Material's dark scheme, whatever the seed. */
const ERROR_COLOUR = 'rgb(255, 180, 171)';

/** The colour the description is drawn in. */
function descriptionColour(locator: Locator): Promise<string> {
  // Follows only the first id in aria-describedby. The computed colour comes back in rgb() form,
  // which is why ERROR_COLOUR is written that way; with no helper element there is no colour and
  // the comparison fails.
  return locator.evaluate((element) => {
    const id = (element.getAttribute('aria-describedby') ?? '').split(/\s+/)[0] ?? '';
    const helper = document.getElementById(id);
    return helper === null ? '' : getComputedStyle(helper).color;
  });
}

async function tileName(page: Page, label: string): Promise<string | null> {
  return tile(page, label).getAttribute('aria-label');
}

/** Opens the editor from the first tile's pencil and waits for the field to take the focus. */
async function openEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Modifica intervallo' }).first().click();
  // The pencil is picked by position, so the heading confirms that the panel belongs to the
  // battery the tests go on to read.
  await page.getByRole('heading', { name: 'Batteria 70' }).waitFor();
  await expect.poll(() => field(page).evaluate((input) => input === document.activeElement)).toBe(true);
}

/** Replaces the field's text by typing, key by key, as the user does. */
async function typeInto(page: Page, text: string): Promise<void> {
  // These keys go to whatever holds the focus, so the interval field must have it before the call.
  await page.keyboard.press('ControlOrMeta+A');
  // A separate deletion, so that an empty text leaves the field empty instead of merely selected.
  await page.keyboard.press('Backspace');
  if (text !== '') await page.keyboard.type(text);
}

async function submit(page: Page, how: 'button' | 'Enter'): Promise<void> {
  if (how === 'Enter') await page.keyboard.press('Enter');
  else await page.getByRole('button', { name: 'SALVA INTERVALLO' }).click();
  // A refused save keeps the panel open, so it would show up here as a timeout.
  await field(page).waitFor({ state: 'detached' });
}

async function storedIntervals(page: Page): Promise<number[] | undefined> {
  return (await callService(page, 'getState'))?.intervals;
}

/** The first tile and the service both still hold the default interval. */
async function expectIntervalKept(page: Page): Promise<void> {
  expect(await tileName(page, '70')).toBe('Batteria 70, intervallo 2 secondi');
  // All three intervals are compared, so a change that landed on another battery fails too.
  expect(await storedIntervals(page)).toEqual([2, 2.28, 2.57]);
}

describe('editing an interval', () => {
  // Comma and point are both decimal signs, and a missing leading zero is allowed. The values 0,25
  // and 3600 are the two ends of the range, both accepted. The const assertion keeps the how
  // values narrow enough for submit.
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
    // The interval is drawn in two more places besides the tile's name, and both must follow the
    // save without a reload.
    await page.getByText(`${shown} sec`, { exact: true }).waitFor();
    await page.getByText(`  •  ogni ${shown} s`).waitFor();
    // Polled, since a closed panel does not by itself show that the service already holds the new
    // value.
    await expect.poll(() => storedIntervals(page)).toEqual([seconds, 2.28, 2.57]);

    // A fresh load cannot lean on the page's memory, so the label must come from what was kept.
    await page.reload();
    await waitUntilReady(page);
    expect(await tileName(page, '70')).toBe(label);
  });

  // The extra digit is cut, not rounded: 0,255 stays at 0,25 rather than becoming 0,26. The field
  // keeps the separator that was typed, so 12.3456 reads 12.34.
  it.for([
    { typed: '2,125', kept: '2,12', seconds: 2.12 },
    { typed: '0,255', kept: '0,25', seconds: 0.25 },
    { typed: '12.3456', kept: '12.34', seconds: 12.34 },
  ])('drops a third decimal as it is typed: $typed keeps $kept, and stores what the tile shows', async ({ typed, kept, seconds }) => {
    const page = await app.openApp();
    await openEditor(page);
    await typeInto(page, typed);
    expect(await field(page).inputValue()).toBe(kept);
    await submit(page, 'Enter');
    // The tile writes a comma whichever separator was typed: 12.34 in the field becomes 12,34 on
    // the tile.
    const shown = kept.replace('.', ',');
    await expect.poll(() => tileName(page, '70'), { timeout: 2000 }).toBe(`Batteria 70, intervallo ${shown} secondi`);
    await expect.poll(() => storedIntervals(page)).toEqual([seconds, 2.28, 2.57]);
  });

  it('keeps an interval of an older record exactly when only the strength is changed', async () => {
    const page = await app.openApp();
    // Typing cannot produce three decimals, so the record is put in through the service and the
    // page reloaded to read it.
    await callService(page, 'saveIntervals', { intervals: [2.125, 2.28, 2.57] });
    await page.reload();
    await waitUntilReady(page);
    await openEditor(page);
    // The field shows 2.125 rounded to 2,13, so a save that read the untouched field back would
    // store 2.13. The last expectation rules that out.
    expect(await field(page).inputValue()).toBe('2,13');
    await page.getByText('Forte', { exact: true }).click();
    await submit(page, 'button');
    await expect.poll(async () => (await callService(page, 'getState'))?.options?.[0]?.pulseMs).toBe(120);
    expect(await storedIntervals(page)).toEqual([2.125, 2.28, 2.57]);
  });

  // The first four can be read as numbers but lie outside the range, 0,24 and 3600,5 only just.
  // The last four cannot be read: no digit, or more than one separator. The field accepts them all
  // while typing, and the save decides.
  it.for([
    { typed: '0,24', problem: OUT_OF_RANGE },
    { typed: '0,1', problem: OUT_OF_RANGE },
    { typed: '3600,5', problem: OUT_OF_RANGE },
    { typed: '4000', problem: OUT_OF_RANGE },
    { typed: '', problem: UNREADABLE },
    { typed: '.', problem: UNREADABLE },
    { typed: '2..5', problem: UNREADABLE },
    { typed: '1,2,3', problem: UNREADABLE },
  ])('stays open on "$typed", saying "$problem" under the interval in the error colour, with the focus there and everything as typed', async ({ typed, problem }) => {
    const page = await app.openApp();
    await openEditor(page);
    // Strength and duration are changed first, so the refused save has other choices it could lose
    // or store too early.
    await page.getByText('Forte', { exact: true }).click();
    await durationField(page).fill('45');
    // Filling the duration moved the focus there, and typeInto would otherwise overwrite the 45.
    await field(page).focus();
    await typeInto(page, typed);
    await saveButton(page).click();

    await page.getByText(problem, { exact: true }).waitFor();
    // Finding the text on the page is not enough: it must also be tied to the field through its
    // description.
    expect(await description(field(page))).toBe(problem);
    await expect.poll(() => hasFocus(field(page))).toBe(true);
    expect(await descriptionColour(field(page))).toBe(ERROR_COLOUR);
    expect(await field(page).inputValue()).toBe(typed);
    expect(await durationField(page).inputValue()).toBe('45');
    expect(await page.getByRole('radio', { name: 'Forte' }).isChecked()).toBe(true);
    expect(await message(page).count()).toBe(0);
    expect((await callService(page, 'getState'))?.options).toEqual([plain, plain, plain]);
    expect(await storedIntervals(page)).toEqual([2, 2.28, 2.57]);

    // Mended, it saves everything that was chosen with it.
    await typeInto(page, '1,5');
    // The message goes as soon as the text is edited, before another save is tried.
    expect(await description(field(page))).toBe('');
    await submit(page, 'button');
    await expect.poll(() => storedIntervals(page)).toEqual([1.5, 2.28, 2.57]);
    // The strength gives pulseMs 120 and the duration 45, both chosen before the refusal and
    // stored only now with the interval.
    expect((await callService(page, 'getState'))?.options?.[0]).toEqual({ pulseMs: 120, accentEvery: 0, durationMin: 45, waitSec: 0, markerMin: 0 });
  });

  // Both values lie one step outside 1 to 600. A typed 0 is refused even though 0 is what the
  // options hold when no duration is set.
  it.for(['0', '601'])('stays open on a duration of %s minutes, saying so under it, with the focus there', async (minutes) => {
    const page = await app.openApp();
    await openEditor(page);
    // A valid interval leaves the duration as the one reason to refuse; the later check on the
    // stored intervals shows that the 3 is not saved on its own.
    await typeInto(page, '3');
    await durationField(page).fill(minutes);
    await saveButton(page).click();

    await page.getByText(DURATION_OUT_OF_RANGE, { exact: true }).waitFor();
    expect(await description(durationField(page))).toBe(DURATION_OUT_OF_RANGE);
    await expect.poll(() => hasFocus(durationField(page))).toBe(true);
    expect(await descriptionColour(durationField(page))).toBe(ERROR_COLOUR);
    expect(await field(page).inputValue()).toBe('3');
    expect(await message(page).count()).toBe(0);
    expect(await storedIntervals(page)).toEqual([2, 2.28, 2.57]);

    // Dismissed, it goes without a word and keeps nothing.
    await page.keyboard.press('Escape');
    await field(page).waitFor({ state: 'detached' });
    // A late message or save could still arrive after the panel has gone, so the checks for
    // absence come after a further answer.
    await waitForNextAnswer(page);
    expect(await message(page).count()).toBe(0);
    await expectIntervalKept(page);
  });

  it('has nothing axe finds with its messages shown: under both fields, and under the button', async () => {
    // axe goes in as a script of the test's own, which the page's policy would refuse.
    const page = await app.openApp({ playwright: { bypassCSP: true } });
    await openEditor(page);
    await typeInto(page, '0,1');
    // Both fields are wrong at once, so both messages are on screen when axe runs.
    await durationField(page).fill('601');
    await saveButton(page).click();
    await page.getByText(DURATION_OUT_OF_RANGE, { exact: true }).waitFor();
    expect(await panelViolations(page)).toEqual([]);

    // No focus call comes first: the refused save has to have put the focus in the interval field,
    // ahead of the duration, for this to mend the right one.
    await typeInto(page, '3');
    await durationField(page).fill('5');
    // The run starts behind the open panel, so the values are now valid and the save is refused
    // for the run instead, with an alert inside the dialog.
    await callService(page, 'startVibration', { index: 0, name: '70', interval: 2 });
    await saveButton(page).click();
    await page.getByRole('dialog').getByRole('alert').getByText('Ferma la vibrazione prima di modificare gli intervalli').waitFor();
    expect(await panelViolations(page)).toEqual([]);
  });

  it('keeps a comma typed in the duration, refuses it at SALVA with "Solo minuti interi" until it is mended, then saves', async () => {
    const page = await app.openApp();
    await openEditor(page);
    await durationField(page).focus();
    await page.keyboard.type('1,0');
    expect(await durationField(page).inputValue()).toBe('1,0');
    expect(await page.getByText(WHOLE_MINUTES).count()).toBe(0);

    await saveButton(page).click();
    await expect.poll(() => description(durationField(page))).toBe(WHOLE_MINUTES);
    expect(await hasFocus(durationField(page))).toBe(true);
    // The caret stands at the end of "1,0": one step left puts it after the comma, and Backspace
    // removes the comma, leaving 10.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Backspace');
    expect(await durationField(page).inputValue()).toBe('10');
    expect(await page.getByText(WHOLE_MINUTES).count()).toBe(0);

    await submit(page, 'button');
    await expect.poll(async () => (await callService(page, 'getState'))?.options?.[0]?.durationMin).toBe(10);
  });

  it('drops characters other than digits, comma and point as they are typed or inserted', async () => {
    const page = await app.openApp();
    await openEditor(page);

    // Only 1, the comma and 5 survive; the letters and the space are dropped.
    await typeInto(page, '1a,b5 s');
    expect(await field(page).inputValue()).toBe('1,5');

    await page.keyboard.press('ControlOrMeta+A');
    // insertText sends an input event without key presses, so a filter on keys alone would miss
    // it. The text is not read as a number either: minus, e, space and letters go, and the digits
    // left over make 31.
    await page.keyboard.insertText('-3e1 sec');
    expect(await field(page).inputValue()).toBe('31');

    await submit(page, 'Enter');
    await expect.poll(() => tileName(page, '70'), { timeout: 2000 }).toBe('Batteria 70, intervallo 31 secondi');
  });

  it('opens with its text selected, so that the first key replaces it', async () => {
    const page = await app.openApp();
    await openEditor(page);
    // Nothing is selected by the test itself. Were the 2 not selected on opening, it would remain
    // beside the 5.
    await page.keyboard.type('5');
    expect(await field(page).inputValue()).toBe('5');
  });

  it('refuses a paste with nothing it takes, and takes a clean one', async () => {
    const context = await app.newContext();
    const page = await app.openApp({ context });
    // Clipboard rights are granted for one origin, which is known only once the page is open.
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

    // None of these holds a digit, comma or point. Each is pasted over the whole selected text,
    // which must survive the refusal.
    for (const foreign of ['sec', '   ', 'x']) {
      await paste(foreign);
      await page.getByText(PASTE_REFUSED, { exact: true }).waitFor();
      expect(await field(page).inputValue()).toBe('7,5');
    }

    // The paste left everything selected; End drops the selection, so the 5 is added to make 7,55
    // instead of replacing 7,5.
    await page.keyboard.press('End');
    await page.keyboard.type('5');
    await page.getByText(PASTE_REFUSED, { exact: true }).waitFor({ state: 'detached' });
    await submit(page, 'Enter');
    await expect.poll(() => storedIntervals(page)).toEqual([7.55, 2.28, 2.57]);
  });

  it('is dismissed by Escape, keeping the interval', async () => {
    const page = await app.openApp();
    await openEditor(page);
    // A valid value, so an Escape that saved would be caught by the stored interval.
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
    // Read after the alert has shown, when the click has been dealt with, so the count is not
    // taken too early.
    expect(await field(page).count()).toBe(0);
  });
});
