/*
 * Damages the stored record while two pages of one browser context share a run, then checks that
 * the run, the settings and the record all survive. runningInTwoPages builds the state through the
 * service. A third page, showing only an image, reads the storage and writes the damaged text; in
 * the last case the second page clears the storage instead. The test then waits for more pulses
 * and for the whole record, and compares both screens and both service states with what was set.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, appURL, callService } from './support/app';

const app = appHarness();
const KEY = 'pulvane.service';
const HOUR = 3_600_000;

/**
 * The three sets differ from one another, so options restored to the wrong preset would show.
 */
const strong = { pulseMs: 120, accentEvery: 4, durationMin: 0, waitSec: 0, markerMin: 0 };
const timed = { pulseMs: 40, accentEvery: 0, durationMin: 5, waitSec: 0, markerMin: 0 };
const plain = { pulseMs: 60, accentEvery: 0, durationMin: 0, waitSec: 0, markerMin: 0 };
/**
 * The interval of 0.5 s differs from the 2.5 s saved for preset 80, so a run rebuilt from the
 * preset instead of its own values would be noticed. The options lie flat here, while the stored
 * run holds them under its options key.
 */
const RUN = { index: 1, name: '80', interval: 0.5, ...timed };

type Stored = Record<string, unknown>;

/** How the record is spoilt: rewritten from the third page, or the storage cleared from the second. */
type Spoil = { rewrite: (record: Stored) => Stored } | { clearFrom: 'second' };

/**
 * Copies the nested object, so a case changes one field and keeps its neighbours; a missing key
 * gives an empty object.
 */
const field = (record: Stored, key: string): Stored => ({ ...(record[key] as Stored) });

/**
 * Apart from the first and last cases, each entry spoils a single field and leaves the rest of the
 * record as it was.
 */
const spoilt: [string, Spoil][] = [
  ['a record of its version alone', { rewrite: () => ({ version: 2 }) }],
  ["the run's interval as text", { rewrite: (record) => ({ ...record, run: { ...field(record, 'run'), interval: '0.5' } }) }],
  ["the run's name as a number", { rewrite: (record) => ({ ...record, run: { ...field(record, 'run'), name: 70 } }) }],
  ["the pending start's time as text", { rewrite: (record) => ({ ...record, pending: { ...field(record, 'pending'), startAt: String(field(record, 'pending').startAt) } }) }],
  ['the options as text', { rewrite: (record) => ({ ...record, options: 'x' }) }],
  ['an interval as text', { rewrite: (record) => ({ ...record, intervals: [1.5, 'x', 3.5] }) }],
  ['a selection of 7', { rewrite: (record) => ({ ...record, selectedIndex: 7 }) }],
  ['the storage cleared by the other page', { clearFrom: 'second' }],
];

/** Pulses of the run of 80 given by either page: 40 ms each, the page that leads giving them. */
async function pulsesOf(pages: readonly Page[]): Promise<number> {
  // The run's pulses are the number 40. A tap, recorded as a list, and the 60 or 120 ms pulses of
  // the other presets do not match.
  const counts = await Promise.all(pages.map((page) => page.evaluate(() => window.__vibrations.filter((call) => call.pattern === 40).length)));
  return counts.reduce((sum, count) => sum + count, 0);
}

/** The settings the user made, a start of 90 pending in an hour, and a run of 80 at 0,5 s, seen by two pages. */
async function runningInTwoPages(context: BrowserContext) {
  const first = await app.openApp({ context });
  await callService(first, 'saveIntervals', { intervals: [1.5, 2.5, 3.5] });
  await callService(first, 'savePresetOptions', { options: [strong, timed, plain] });
  const startAt = (await first.evaluate(() => Date.now())) + HOUR;
  // This start uses preset 90, so the pending start and the run differ in index, name, interval
  // and options, and neither can pass for the other.
  await callService(first, 'scheduleVibration', { index: 2, name: '90', interval: 3.5, ...plain, startAt });
  await callService(first, 'startVibration', RUN);
  // Opened after the run has begun, so its ATTIVA shows that it took up a run it did not start.
  const second = await app.openApp({ context });
  await second.getByRole('status').getByText('ATTIVA', { exact: true }).waitFor();
  return { first, second, startAt };
}

/** The screen as the user left it: running 80, the intervals set, 80 chosen, the start of 90 pending. */
async function expectScreenKept(page: Page) {
  await page.getByRole('status').getByText('ATTIVA', { exact: true }).waitFor();
  // Preset 80 is timed: its tile also reads out its duration.
  const tiles = ['Batteria 70, intervallo 1,5 secondi', 'Batteria 80, intervallo 2,5 secondi, durata 5 minuti', 'Batteria 90, intervallo 3,5 secondi'];
  for (const name of tiles) {
    await page.getByRole('button', { name, exact: true }).waitFor();
  }
  await page.getByRole('button', { name: tiles[1], pressed: true }).waitFor();
  await page.getByRole('region', { name: /^AVVIO PROGRAMMATO/ }).getByText(/· Batteria 90/).waitFor();
  await expect(page.locator('.control-line').textContent()).resolves.toMatch(/^BATTERIA 80/);
}

describe('a record spoilt under two open pages during a run', () => {
  it.each(spoilt)('%s: the run goes on, both pages keep what was set, and the record goes back whole', async (_case, spoil) => {
    const context = await app.newContext();
    const { first, second, startAt } = await runningInTwoPages(context);
    const pages = [first, second];
    // A page of the same context and origin shares localStorage. Browsers send the storage event
    // to the other documents, not the one that wrote, so both app pages can hear of this page's
    // write.
    const third = await context.newPage();
    await third.goto(new URL('favicon.svg', appURL()).href);
    // An absent key reads as null, so after a clear the poll below keeps trying until the record
    // is back.
    const readStored = () => third.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as Stored | null, KEY);
    const whole = await readStored();
    expect(whole).toMatchObject({ intervals: [1.5, 2.5, 3.5], run: { name: '80' } });

    // Taken before the damage, so the four further pulses are counted from a run known to be under
    // way.
    const before = await pulsesOf(pages);
    if ('rewrite' in spoil) {
      const text = JSON.stringify(spoil.rewrite(whole ?? {}));
      await third.evaluate(([key, value]) => localStorage.setItem(key, value), [KEY, text] as const);
    } else {
      // The clearing page gets no storage event for its own change; the first page does.
      await second.evaluate(() => localStorage.clear());
    }

    // Four more pulses of the run, 0,5 s apart: it went on.
    await expect.poll(() => pulsesOf(pages), { timeout: 10_000 }).toBeGreaterThanOrEqual(before + 4);
    await expect.poll(readStored, { timeout: 5000 }).toMatchObject({
      intervals: [1.5, 2.5, 3.5],
      selectedIndex: 1,
      options: [strong, timed, plain],
      pending: { index: 2, name: '90', interval: 3.5, startAt },
      run: { index: 1, name: '80', interval: 0.5, options: timed },
    });
    // Both pages are checked, since the one that does not give the pulses must have kept the
    // settings too.
    for (const page of pages) {
      await expectScreenKept(page);
      await expect(callService(page, 'getState')).resolves.toMatchObject({
        running: true,
        intervals: [1.5, 2.5, 3.5],
        selectedIndex: 1,
        options: [strong, timed, plain],
        scheduledAt: startAt,
        scheduledIndex: 2,
        runningPreset: RUN,
        persisted: true,
      });
    }
    // A page loaded anew has nothing of its own in memory, so it must find the same state again.
    await first.reload();
    await expectScreenKept(first);
  });
});
