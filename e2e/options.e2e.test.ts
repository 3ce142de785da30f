/*
 * Checks the options of a preset from the editor to the vibrate calls of a run. The editor tests
 * cover saving, refusing a bad duration, trying the options out and fitting a small screen with
 * the keyboard open. The run tests open the app with options already set, start it with the main
 * toggle and compare the recorded patterns, and in some cases their times, with exact values. Runs
 * with a duration use a controlled clock that is installed before the page opens and then moved
 * forward.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PresetOptions } from '../src/channel/definitions';
import { DEFAULT_PRESET_OPTIONS as plain } from '../src/channel/options';
import {
  appHarness,
  callService,
  clearVibrations,
  readVibrations,
  waitUntilReady,
  type VibrationCall,
} from './support/app';
import { openWithOptions } from './support/screen';
import { animationsFinished } from './support/settled';
import { installKeyboard } from './support/keyboard.mjs';
import { LATE_MS, onGrid } from './support/pulses';

const app = appHarness();

const toggle = (page: Page) => page.getByTestId('main-vibration-toggle');
const chipWord = (page: Page) => page.getByRole('status').textContent();
const message = (page: Page) => page.getByRole('alert');
const saveButton = (page: Page) => page.getByRole('button', { name: 'SALVA INTERVALLO' });

const openWith = (interval: number, options: PresetOptions, page?: Page) => openWithOptions(app, interval, options, page);

/** A run of 1 minute every 2 s started on the screen, the page's clock set to `time` and running on from there. */
async function startOneMinute(time: Date) {
  const context = await app.newContext();
  // Installed before the page exists, so that the run's start, its end and its timers all follow
  // this clock.
  await context.clock.install({ time });
  const page = await openWith(2, { ...plain, durationMin: 1 }, await app.openApp({ context }));
  await toggle(page).click();
  await expect.poll(() => chipWord(page), { timeout: 5000 }).toBe('ATTIVA');
  const state = await callService(page, 'getState');
  // Pulses are 2 s apart, so the latest one read this soon is still the first and stands for the
  // start of the run. Missing values become NaN, which fails the comparisons made with them.
  return { context, page, startedAt: state?.lastPulseAt ?? Number.NaN, endsAt: state?.endsAt ?? Number.NaN };
}

/**
 * Waiting for the heading matters because the editor's code is loaded on demand: its fields do not
 * exist right after the tap.
 */
async function openEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Modifica intervallo' }).first().click();
  await page.getByRole('heading', { name: 'Batteria 70' }).waitFor();
}

/** The service's pulses and signals: everything but the button's own haptic tap, a single-entry list. */
function fromService(calls: readonly VibrationCall[]): VibrationCall[] {
  // Length is what tells them apart: an accent such as [60, 70, 60] stays, a list with one number
  // goes.
  return calls.filter((call) => !(Array.isArray(call.pattern) && call.pattern.length === 1));
}

/**
 * Returns at least `count` calls and often more, as the run goes on between the poll and the
 * second reading.
 */
async function waitForServiceCalls(page: Page, count: number, timeout = 15_000): Promise<VibrationCall[]> {
  await expect.poll(async () => fromService(await readVibrations(page)).length, { timeout, interval: 100 }).toBeGreaterThanOrEqual(count);
  return fromService(await readVibrations(page));
}

describe('the options in the editor', () => {
  it('are saved with SALVA INTERVALLO and survive a reload', async () => {
    const page = await app.openApp();
    await openEditor(page);
    await page.getByText('Forte', { exact: true }).click();
    await page.getByRole('combobox', { name: 'Accento' }).selectOption({ label: 'Ogni 4' });
    await page.getByRole('textbox', { name: 'Durata' }).fill('10');
    await saveButton(page).click();
    await saveButton(page).waitFor({ state: 'detached' });
    const saved = { pulseMs: 120, accentEvery: 4, durationMin: 10, waitSec: 0, markerMin: 0 };
    // The options come as one entry per preset, in order. The two untouched entries show that
    // saving the first preset leaves the others as they were.
    await expect.poll(async () => (await callService(page, 'getState'))?.options).toEqual([saved, plain, plain]);

    await page.reload();
    await waitUntilReady(page);
    await openEditor(page);
    expect(await page.getByRole('radio', { name: 'Forte' }).isChecked()).toBe(true);
    expect(await page.getByRole('combobox', { name: 'Accento' }).inputValue()).toBe('4');
    expect(await page.getByRole('textbox', { name: 'Durata' }).inputValue()).toBe('10');
    // The editor puts the focus in the interval field when it opens, here also after the reload.
    expect(await page.getByRole('textbox', { name: 'Intervallo' }).evaluate((input) => input === document.activeElement)).toBe(true);
  });

  it('refuses a duration of 601 minutes and saves nothing', async () => {
    const page = await app.openApp();
    await openEditor(page);
    // Typed key by key, so that the field's filter sees the letter and drops it. What remains is
    // 601, one above the limit, so it is the range check that refuses it.
    await page.getByRole('textbox', { name: 'Durata' }).pressSequentially('6a01');
    expect(await page.getByRole('textbox', { name: 'Durata' }).inputValue()).toBe('601');
    await saveButton(page).click();
    await page.getByRole('dialog').getByText('Inserisci una durata tra 1 e 600 minuti', { exact: true }).waitFor();
    expect((await callService(page, 'getState'))?.options).toEqual([plain, plain, plain]);
  });

  it('PROVA vibrates an accent then a plain pulse of the options as they stand, before anything is saved', async () => {
    const page = await app.openApp();
    await openEditor(page);
    await page.getByText('Forte', { exact: true }).click();
    await page.getByRole('combobox', { name: 'Accento' }).selectOption({ label: 'Ogni 2' });
    // Cleared after the choices are made, so that the first call read below is the trial itself.
    await clearVibrations(page);
    await page.getByRole('button', { name: 'PROVA' }).click();
    // Every 2 s: the double accent, then the plain pulse one second after it began.
    const [trial] = await waitForServiceCalls(page, 1);
    // One call carries the whole trial. The accent takes 120 + 70 + 120 = 310 ms, and a pause of
    // 690 ms brings the plain pulse to exactly 1000 ms after the start.
    expect(trial?.pattern).toEqual([120, 70, 120, 690, 120]);
    expect(trial?.returned).toBe(true);
    // The service still reports the defaults for all three presets: the trial used the editor's
    // values without storing them.
    expect((await callService(page, 'getState'))?.options).toEqual([plain, plain, plain]);
    expect(await page.getByText('Questo browser non ha vibrato').count()).toBe(0);
  });

  it('PROVA says so where the browser has no vibration', async () => {
    const page = await app.openApp({ vibrate: false });
    await openEditor(page);
    await page.getByRole('button', { name: 'PROVA' }).click();
    await page.getByText('Questo browser non ha vibrato', { exact: true }).waitFor();
  });

  it('fits a 320 × 568 screen with the keyboard open: the button above the keyboard, the rest scrolling', async () => {
    const keyboard = 260;
    const context = await app.newContext({ playwright: { viewport: { width: 320, height: 568 } } });
    await context.addInitScript(installKeyboard, { height: keyboard });
    const page = await app.openApp({ context });
    await openEditor(page);
    // Positions measured while the editor is still moving into place would be wrong.
    await animationsFinished(page);
    const button = await saveButton(page).boundingBox();
    expect(button).not.toBeNull();
    // With 568 px of screen and 260 px of keyboard, the button's lower edge may be at 308 px at
    // most.
    expect((button?.y ?? 0) + (button?.height ?? 0)).toBeLessThanOrEqual(568 - keyboard);
    const field = await page.getByRole('textbox', { name: 'Intervallo' }).boundingBox();
    expect((field?.y ?? 0) + (field?.height ?? 0)).toBeLessThanOrEqual(button?.y ?? 0);

    const duration = page.getByRole('textbox', { name: 'Durata' });
    // This field may start outside the visible part. Once scrolled to, it has to end above the
    // button and not behind it.
    await duration.scrollIntoViewIfNeeded();
    const seen = await duration.boundingBox();
    expect((seen?.y ?? 0) + (seen?.height ?? 0)).toBeLessThanOrEqual(button?.y ?? 0);
    await duration.fill('5');
    await saveButton(page).click();
    await expect.poll(async () => (await callService(page, 'getState'))?.options?.[0]?.durationMin).toBe(5);
  });
});

describe('a run with options', () => {
  it('with "Ogni 4" vibrates an accent then three plain pulses, repeating, each starting on the grid', async () => {
    const page = await openWith(0.5, { ...plain, accentEvery: 4 });
    await toggle(page).click();
    // Whenever it is read, the latest pulse the service reports is an instant of the run's grid.
    await expect.poll(async () => (await callService(page, 'getState'))?.running, { timeout: 5000 }).toBe(true);
    const gridInstant = (await callService(page, 'getState'))?.lastPulseAt ?? Number.NaN;
    const calls = (await waitForServiceCalls(page, 9)).slice(0, 9);
    // An accent is a double pulse: 60 ms on, 70 ms off, 60 ms on. Nine calls cover two full groups
    // of four and the accent that opens the third.
    const accent = [60, 70, 60];
    expect(calls.map((call) => call.pattern)).toEqual([accent, 60, 60, 60, accent, 60, 60, 60, accent]);
    const places = onGrid(calls, gridInstant, 500);
    // The state may be read after some pulses have passed: if it reported the third, the calls
    // would start at slot -2. So the slots are only required to follow one another from the first.
    const first = places[0]?.slot ?? Number.NaN;
    expect(places.map((place) => place.slot)).toEqual(places.map((_, n) => first + n));
    for (const { late } of places) expect(late).toBeLessThan(LATE_MS);
  });

  it('"Forte" with "Ogni 2" every 0,25 s: accents of 112 ms, plain pulses cut to 74 ms so that the accent is felt', async () => {
    const page = await openWith(0.25, { ...plain, pulseMs: 120, accentEvery: 2 });
    await toggle(page).click();
    const calls = (await waitForServiceCalls(page, 6)).slice(0, 6);
    // A double accent of 120 + 70 + 120 = 310 ms does not fit in the 250 ms between pulses. Here
    // the accent is one longer pulse, and the plain ones are shortened to set it apart.
    expect(calls.map((call) => call.pattern)).toEqual([112, 74, 112, 74, 112, 74]);
  });

  it('"Forte" gives pulses of 120 ms', async () => {
    const page = await openWith(0.5, { ...plain, pulseMs: 120 });
    await toggle(page).click();
    const calls = await waitForServiceCalls(page, 4);
    // The expected list is made from the calls themselves, so pulses beyond the fourth are checked
    // as well.
    expect(calls.map((call) => call.pattern)).toEqual(calls.map(() => 120));
  });

  it('of 1 minute ends on its minute with the end signal, and the screen returns to idle', async () => {
    const { context, page, startedAt, endsAt } = await startOneMinute(new Date(2026, 5, 10, 10, 30, 0));
    expect(endsAt).toBe(startedAt + 60_000);
    // The text may be read a few seconds into the run, so anything from 1:00 down to 0:50 is
    // accepted.
    await page.getByText(/^ {2}• {2}ancora (1:00|0:5\d)$/).waitFor();

    // Most of the minute in one jump; its last seconds pass as they come.
    await context.clock.fastForward(56_000);
    // The jump of 56 s leaves under ten seconds on the display. Seeing that first shows that the
    // page has caught up with the clock before the end is awaited.
    await page.getByText(/^ {2}• {2}ancora 0:0\d$/).waitFor();
    await message(page).getByText('Fine: 1 minuto con Batteria 70', { exact: true }).waitFor({ timeout: 10_000 });
    expect(await chipWord(page)).toBe('PRONTA');
    await toggle(page).getByText('START', { exact: true }).waitFor();
    expect(await page.getByText(/ancora/).count()).toBe(0);

    const calls = fromService(await readVibrations(page));
    const end = calls.at(-1);
    // The end signal is the last call of the run: three long pulses of 400 ms with pauses of 200
    // ms, in one list.
    expect(end?.pattern).toEqual([400, 200, 400, 200, 400]);
    expect((end?.date ?? 0) - (startedAt + 60_000)).toBeGreaterThanOrEqual(0);
    expect((end?.date ?? 0) - (startedAt + 60_000)).toBeLessThan(LATE_MS);
    // 60 s is a multiple of 2 s, so a pulse would fall due at the very end. All calls but the last
    // must come before that instant: the end signal takes its place.
    expect(calls.slice(0, -1).every((call) => call.date < startedAt + 60_000)).toBe(true);
    await expect(callService(page, 'getState')).resolves.toMatchObject({ running: false });
  });

  it('that ended while the app was closed is found stopped, with no end signal, and told once', async () => {
    const { context, page, endsAt } = await startOneMinute(new Date(2026, 5, 10, 10, 41, 0));

    // The page is closed before the clock moves, so no page of the app is open when the run
    // reaches its end.
    await page.close();
    // The clock belongs to the context, so the page opened next starts at this time, five minutes
    // after the end.
    await context.clock.setSystemTime(endsAt + 5 * 60_000);
    const reopened = await app.openApp({ context });
    // The time shown is the planned end, 10:41 plus one minute, and not the 10:47 at which the app
    // is opened again.
    await message(reopened).getByText('Terminata alle 10:42', { exact: true }).waitFor();
    expect(await chipWord(reopened)).toBe('PRONTA');
    // The first opening has already told the user. A second load must find the run stopped and
    // show no message.
    await reopened.reload();
    await waitUntilReady(reopened);
    await expect(callService(reopened, 'getState')).resolves.toMatchObject({ running: false });
    expect(await message(reopened).count()).toBe(0);
    expect(fromService(await readVibrations(reopened))).toEqual([]);
  });
});
