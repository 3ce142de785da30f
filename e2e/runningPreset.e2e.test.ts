/*
 * Checks that the screen and the service stay true to the run when selection, clock or stored
 * record change around it. Tests bring the app into a state through the service, then disturb it:
 * another preset is tapped, the clock is moved, or the record in localStorage is rewritten and the
 * page reloaded. The result is read from the status chip, the control line, the messages and
 * getState. The last group works with two tabs, because there the damage to the shared record
 * comes from outside the tab that pulses.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { STORAGE_KEY } from '../src/service/record';
import { appHarness, appURL, callService, waitForNextAnswer, waitUntilReady } from './support/app';
import { isPulse, waitForPulses } from './support/pulses';
import { tabbedHarness } from './support/tabbedHarness';
import type { Tab } from './support/tabs.mjs';

const app = appHarness();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const PRESET_70 = { index: 0, name: '70', interval: 2 };
/**
 * Ten minutes of running, so the time left starts at 10:00; UNTIMED differs only in a duration of
 * 0.
 */
const TIMED = { pulseMs: 60, accentEvery: 0, durationMin: 10, waitSec: 0, markerMin: 0 };
const UNTIMED = { pulseMs: 60, accentEvery: 0, durationMin: 0, waitSec: 0, markerMin: 0 };
const hourMinute = new Intl.DateTimeFormat('it-IT', { timeZone: 'Europe/Rome', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/**
 * Asks the page rather than the test process, since a test may have moved the page's clock.
 */
const pageNow = (page: Page) => page.evaluate(() => Date.now());
/**
 * The comma ends the label, and the pattern leaves open whatever the button's name says after it.
 */
const tile = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^Batteria ${label},`) });
const chip = (page: Page, word: string) => page.getByRole('status').getByText(word, { exact: true });
const line = (page: Page) => page.locator('.control-line');
const message = (page: Page, text: string) => page.getByRole('alert').getByText(text, { exact: true });

/** A page on Playwright's clock, which runs at its natural pace and can be set like a phone's. */
async function pageOnSettableClock() {
  const context = await app.newContext();
  await context.clock.install();
  const page = await app.openApp({ context });
  return { context, page };
}

/** The stored record as the page's storage holds it, changed by `change`, then the page reloaded on it. */
async function reloadWithStored(page: Page, change: (record: Record<string, unknown>) => Record<string, unknown>) {
  const text = await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEY);
  const record = JSON.parse(text ?? '{}') as Record<string, unknown>;
  // The callback runs in the page, so key and value travel as one argument; `as const` keeps the
  // pair a tuple that can be destructured.
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [STORAGE_KEY, JSON.stringify(change(record))] as const);
  // A page gets no storage event for its own write, so the reload is what makes the app read the
  // changed record.
  await page.reload();
  await waitUntilReady(page);
}

describe('the screen names the preset that runs', () => {
  it('a start of 70 that fires after 90 was tapped selects 70, and the line says its interval', async () => {
    const page = await app.openApp();
    // Three seconds leave time to select 90 before the start fires.
    const startAt = (await pageNow(page)) + 3000;
    await callService(page, 'scheduleVibration', { ...PRESET_70, startAt });
    await page.getByText('AVVIO PROGRAMMATO', { exact: true }).waitFor();
    await tile(page, '90').click();
    // The selection of 90 must have taken effect first, or the start would not have anything to
    // change back.
    await tile(page, '90').and(page.getByRole('button', { pressed: true })).waitFor();
    await chip(page, 'ATTIVA').waitFor({ timeout: 5000 });
    // The separators are set between two spaces, and the elapsed time is still under ten minutes,
    // hence a single digit for the minutes.
    await expect(line(page).textContent()).resolves.toMatch(/^BATTERIA 70 {2}• {2}ogni 2 s {2}• {2}da \d:\d\d$/);
    expect(await tile(page, '70').getAttribute('aria-pressed')).toBe('true');
    await expect(callService(page, 'getState')).resolves.toMatchObject({ selectedIndex: 0, runningPreset: PRESET_70 });
  });

  it('a stored run whose preset is not the selection is named by its own preset', async () => {
    const page = await app.openApp();
    await callService(page, 'startVibration', PRESET_70);
    // Index 2 is the preset 90, while the stored run keeps its own preset 70; the two now
    // disagree, as the test needs.
    await reloadWithStored(page, (record) => ({ ...record, selectedIndex: 2 }));
    await chip(page, 'ATTIVA').waitFor();
    await expect(line(page).textContent()).resolves.toMatch(/^BATTERIA 70 {2}• {2}ogni 2 s {2}• {2}da \d:\d\d$/);
  });
});

describe('a pending start that is not carried out on its instant', () => {
  it('coming due during a run, is dropped and said once', async () => {
    const page = await app.openApp();
    await page.getByTestId('main-vibration-toggle').click();
    await chip(page, 'ATTIVA').waitFor();
    // Two seconds ahead, so the start comes due while the run begun above is still going.
    const startAt = (await pageNow(page)) + 2000;
    await callService(page, 'scheduleVibration', { index: 2, name: '90', interval: 2.57, startAt });
    const text = `Avvio delle ${hourMinute.format(startAt)} non eseguito: la vibrazione era già attiva`;
    await message(page, text).waitFor({ timeout: 5000 });
    await page.getByText('PROGRAMMA AVVIO', { exact: true }).waitFor();
    // The dropped start leaves no trace: the run goes on and the selection does not move to its
    // index 2.
    await expect(callService(page, 'getState')).resolves.toMatchObject({ running: true, selectedIndex: 0 });
    await message(page, text).waitFor({ state: 'detached', timeout: 8000 });
    // One more answer from the service after the message has gone gives a repeated message the
    // chance to appear before the count.
    await waitForNextAnswer(page);
    expect(await page.getByText(/non eseguito/).count()).toBe(0);
  });

  // The two rows lie on either side of the 10 minute limit: 5 minutes late still starts the run,
  // 15 minutes late skips it.
  it.each([
    { past: 5 * MINUTE, says: 'partito in ritardo', chipWord: 'ATTIVA' },
    { past: 15 * MINUTE, says: 'saltato: più di 10 minuti di ritardo', chipWord: 'PRONTA' },
  ])('with the clock set $past ms past it, says "$says"', async ({ past, says, chipWord }) => {
    const { context, page } = await pageOnSettableClock();
    // A whole minute at least one minute ahead: at 10:07:20 the sum is 10:08:20, rounded up to
    // 10:09:00. The jump below therefore passes it before it can fire by itself.
    const startAt = Math.ceil(((await pageNow(page)) + MINUTE) / MINUTE) * MINUTE;
    await callService(page, 'scheduleVibration', { ...PRESET_70, startAt });
    await page.getByText('AVVIO PROGRAMMATO', { exact: true }).waitFor();
    await context.clock.setSystemTime(startAt + past);
    await message(page, `Avvio delle ${hourMinute.format(startAt)} ${says}`).waitFor({ timeout: 5000 });
    await chip(page, chipWord).waitFor();
  });
});

describe('listeners of the channel', () => {
  it('refuses an unknown event and a listener that is no function; one that throws stops no pulse', async () => {
    const { context, page } = await pageOnSettableClock();
    const refusals = await page.evaluate(async () => {
      // Turns the outcome into a string while still in the page, so the error's code and message
      // both reach the test as plain text. A call that wrongly succeeds shows up as `resolved`.
      const codeOf = (call: () => Promise<unknown>) =>
        call().then(
          () => 'resolved',
          (error: { code?: string; message?: string }) => `${error.code}: ${error.message}`,
        );
      return [
        await codeOf(() => window.pulvane.addListener('stateChange', null as never)),
        await codeOf(() => window.pulvane.addListener('pulse' as never, () => undefined)),
      ];
    });
    expect(refusals).toEqual(['INVALID_LISTENER: Funzione di ascolto non valida.', 'INVALID_EVENT: Evento non valido.']);

    await page.evaluate(async () => {
      // Registered before the run starts, so the changes of state that follow reach a listener
      // that throws.
      await window.pulvane.addListener('stateChange', () => {
        throw new TypeError('a listener of its own');
      });
    });
    await callService(page, 'startVibration', { ...PRESET_70, interval: 0.5 });
    const given = (await waitForPulses(page, 2)).length;
    await context.clock.setSystemTime((await pageNow(page)) + HOUR);
    // Six pulses at 0.5 s take about 3 s, so a limit of 4 s allows no long pause after the clock's
    // jump of an hour.
    await waitForPulses(page, given + 6, 4000);
    await expect(callService(page, 'getState')).resolves.toMatchObject({ running: true });
  });
});

describe('a timed run found on opening', () => {
  it('with the clock set back an hour since it began, shows no more left than its duration', async () => {
    const { context, page } = await pageOnSettableClock();
    await callService(page, 'startVibration', { ...PRESET_70, ...TIMED });
    // Matches 9:50 to 9:59, so the countdown is seen running before the clock is moved.
    await page.locator('.time-left', { hasText: 'ancora 9:5' }).waitFor();
    // The run now seems to begin an hour in the future. Ten minutes less an elapsed time of minus
    // sixty would leave 70, so the time left has to be capped at the duration.
    await context.clock.setSystemTime((await pageNow(page)) - HOUR);
    await page.reload();
    await waitUntilReady(page);
    await chip(page, 'ATTIVA').waitFor();
    const left = (await page.locator('.time-left').textContent()) ?? '';
    expect(left).toMatch(/ancora (10:00|9:5\d)$/);
  });

  // These are the limits of a JavaScript Date, in milliseconds. Ten minutes after the last one
  // there is no valid date, so such a run has no end that could be shown.
  it.each([
    { case: 'a start at the last date', startedAt: 8.64e15 },
    { case: 'a start at the first date', startedAt: -8.64e15 },
  ])('with $case, is no run, and nothing is said of it', async ({ startedAt }) => {
    const page = await app.openApp();
    // The preset's options match those of the stored run, so the start's date is what sets it
    // apart from an ordinary timed run.
    await callService(page, 'savePresetOptions', { options: [TIMED, UNTIMED, UNTIMED] });
    await reloadWithStored(page, (record) => ({
      ...record,
      run: { ...PRESET_70, options: TIMED, startedAt },
    }));
    await chip(page, 'PRONTA').waitFor();
    // Waits for a further answer, so that a late message about the run would already be on the
    // screen when the counts are taken.
    await waitForNextAnswer(page);
    expect(await page.locator('.time-left').count()).toBe(0);
    expect(await page.getByText(/Terminata|Fine:/).count()).toBe(0);
  });
});

describe('a record made unreadable in another tab', () => {
  const tabs = tabbedHarness();

  const pulseCount = async (tab: Tab) => (await tab.vibrations()).filter(isPulse).length;

  // Three ways to be unreadable: the text fails to parse, it parses to a record with an odd
  // version, or it parses to no object. The second carries valid intervals of its own, which must
  // not be taken over.
  it.each([
    ['text that is not JSON', '{bad'],
    ['a record of version 1.5', JSON.stringify({ version: 1.5, intervals: [2, 2, 2], selectedIndex: 1 })],
    ['null', 'null'],
  ])('%s: the tab in view goes on pulsing with its settings, and writes them back', async (_case, text) => {
    const a = await tabs.load(appURL());
    // Three values unlike the 2, 2, 2 of the bad record, so the screen and the storage show whose
    // settings survived.
    await a.evaluate(`window.pulvane.saveIntervals({ intervals: [1, 1.5, 3] })`);
    await a.evaluate(`window.pulvane.startVibration({ index: 0, name: '70', interval: 1 })`);
    // Loaded once the run exists, and counted as ready only when this tab shows it too.
    const b = await tabs.load(appURL(), `document.body.innerText.includes('ATTIVA')`);
    await a.activate();
    // A leads once it is in view again: its pulses are felt before the other tab writes.
    const before = await pulseCount(a);
    // Compares with the count from before, and asks for a visible page, so pulses made while the
    // tab was hidden do not satisfy the wait.
    await a.waitFor(`window.__vibrations.filter((call) => call.pattern === 60 && call.visible).length > ${before}`);

    // Written from the other tab because a storage event goes to the other tabs of an origin, not
    // to the writer. JSON.stringify turns key and text into quoted literals for the script.
    await b.evaluate(`localStorage.setItem(${JSON.stringify(STORAGE_KEY)}, ${JSON.stringify(text)})`);
    const atWrite = await pulseCount(a);
    // Two more pulses within 3 s at an interval of 1 s: the run may hardly falter over the bad
    // record.
    await a.waitFor(`window.__vibrations.filter((call) => call.pattern === 60).length >= ${atWrite + 2}`, 3000);
    // Checks the order on the screen, the chip first and then the three intervals; `[\s\S]*` also
    // crosses line breaks.
    expect(await a.evaluate<string>('document.body.innerText')).toMatch(/ATTIVA[\s\S]*1 sec[\s\S]*1,5 sec[\s\S]*3 sec/);
    const stored = await a.evaluate<{ intervals?: unknown; run?: unknown }>(
      `JSON.parse(localStorage.getItem(${JSON.stringify(STORAGE_KEY)}))`,
    );
    // The bad text has been replaced by a full record, with both the intervals and the run that
    // tab A was holding.
    expect(stored).toMatchObject({ intervals: [1, 1.5, 3], run: { index: 0, interval: 1 } });
  });
});
