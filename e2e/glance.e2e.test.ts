/*
 * Drives the app in a browser and compares what the page says about a run with the moments at
 * which navigator.vibrate was called. Each test reopens the app with a chosen interval and
 * duration for preset 70, then starts the run with the main toggle. The running-line tests take
 * the first recorded pulse as time zero and measure later texts and pulses against it, all on the
 * page's own clock. The last test follows the tile and footer texts of a timed preset from idle
 * into the run.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, callService, readVibrations, waitUntilReady, type VibrationCall } from './support/app';

const app = appHarness();

/**
 * The 60 here is also what pulses() and the pocket screen check filter on, so the three must
 * change together. With durationMin at 0 the run is untimed, and its line shows the time since the
 * start or the wait for the next pulse.
 */
const PLAIN = { pulseMs: 60, accentEvery: 0, durationMin: 0, waitSec: 0, markerMin: 0 };
const line = (page: Page) => page.locator('.control-line');
const footer = (page: Page) => page.locator('footer');
const toggle = (page: Page) => page.getByTestId('main-vibration-toggle');

/** The app reopened with preset 70 at `interval` seconds and `durationMin`, the others as they come. */
async function openWith(interval: number, durationMin = 0): Promise<Page> {
  const page = await app.openApp();
  await callService(page, 'saveIntervals', { intervals: [interval, 2.28, 2.57] });
  await callService(page, 'savePresetOptions', { options: [{ ...PLAIN, durationMin }, PLAIN, PLAIN] });
  // The values are saved through one load of the page and used by the next, so the tests see what
  // the app reads back at start.
  await page.reload();
  await waitUntilReady(page);
  return page;
}

/** The run's pulses as navigator.vibrate was called for them (60 ms each), oldest first. */
async function pulses(page: Page): Promise<VibrationCall[]> {
  return (await readVibrations(page)).filter((call) => call.pattern === 60);
}

async function firstPulse(page: Page): Promise<VibrationCall> {
  await expect.poll(async () => (await pulses(page)).length, { timeout: 5000 }).toBeGreaterThan(0);
  const [first] = await pulses(page);
  // The poll has already seen a pulse, so this mainly narrows the type for the return.
  if (first === undefined) throw new Error('no pulse');
  return first;
}

/** The line's text and the page's clock read together, once the line reads `text`. */
async function whenLineReads(page: Page, text: string, timeout: number): Promise<number> {
  // The text is checked once per animation frame, so a match is noticed soon after it is drawn.
  // The clock is read in a second call, which can only make the returned time later.
  await page.waitForFunction(
    (wanted) => document.querySelector('.control-line')?.textContent === wanted,
    text,
    { timeout, polling: 'raf' },
  );
  return page.evaluate(() => Date.now());
}

describe('the line under the button while a run goes on', () => {
  it('tells the time since the first pulse at 1 s and at 30 s, and the pocket screen the same line and the pulses given', async () => {
    const page = await openWith(2);
    await toggle(page).click();
    const first = await firstPulse(page);

    const atOne = await whenLineReads(page, 'BATTERIA 70  •  ogni 2 s  •  da 0:01', 3000);
    // Shown within a frame or two of the second, never before it.
    expect(atOne - first.date).toBeGreaterThanOrEqual(1000);
    // The 250 ms of room covers the frame that draws the text, the frame that notices it and the
    // trip to the page for the clock.
    expect(atOne - first.date).toBeLessThan(1250);

    await page.getByRole('button', { name: 'MODALITÀ TASCA' }).click();
    const pocketLine = page.getByTestId('pocket-run').locator('.pocket-line');
    await expect.poll(() => pocketLine.textContent(), { timeout: 35_000 }).toBe('BATTERIA 70  •  ogni 2 s  •  da 0:30');
    // The count on the black screen is the pulses the phone gave: read together, once the 16th has come at 30 s.
    await expect
      .poll(
        () =>
          page.evaluate(() => ({
            shown: document.querySelector('.pocket-count')?.textContent,
            given: window.__vibrations.filter((call) => call.pattern === 60).length,
          })),
        { timeout: 5000 },
      )
      .toEqual({ shown: '16 impulsi', given: 16 });
    const given = await pulses(page);
    // Index 15 is the 16th pulse, 15 intervals after the first: 15 × 2 s = 30 s. It may come up to
    // 5 ms early; a missing one counts as 0 and fails.
    expect(given[15]?.date ?? 0).toBeGreaterThanOrEqual(first.date + 30_000 - 5);
  });

  it('on an interval of 10 s tells the wait for the next pulse, which comes when it said', async () => {
    const page = await openWith(10);
    await toggle(page).click();
    const first = await firstPulse(page);
    const atSeven = await whenLineReads(page, 'BATTERIA 70  •  ogni 10 s  •  prossimo tra 0:07', 5000);
    // The time still to go when 0:07 was seen. The wait is rounded up to whole seconds, so 0:07
    // stands for more than 6 s and up to 7 s: seen 3,040 ms after the first pulse, it leaves 6,960
    // ms.
    const wait = first.date + 10_000 - atSeven;
    expect(wait).toBeGreaterThan(6000);
    expect(wait).toBeLessThanOrEqual(7000);

    await whenLineReads(page, 'BATTERIA 70  •  ogni 10 s  •  prossimo tra 0:01', 9000);
    await expect.poll(async () => (await pulses(page)).length, { timeout: 3000 }).toBe(2);
    const [, second] = await pulses(page);
    // The second pulse may be up to 40 ms early or late. If it were missing, the fallback 0 would
    // make the difference huge and fail here.
    expect(Math.abs((second?.date ?? 0) - (first.date + 10_000))).toBeLessThan(40);
    // After the pulse the countdown starts again from the full interval, not from 0:09.
    await whenLineReads(page, 'BATTERIA 70  •  ogni 10 s  •  prossimo tra 0:10', 1000);
  });

  it('on a timed run keeps the time left, and no time since', async () => {
    const page = await openWith(2, 10);
    await toggle(page).click();
    await firstPulse(page);
    // The first read may come before or after the first second has passed, so both 10:00 and 9:50
    // to 9:59 are accepted.
    await expect.poll(() => line(page).textContent(), { timeout: 3000 }).toMatch(/^BATTERIA 70 {2}• {2}ogni 2 s {2}• {2}ancora (10:00|9:5\d)$/);
    expect(await page.getByText(/ {2}da \d/).count()).toBe(0);
  });
});

describe('a timed preset before START', () => {
  it('reads its duration on its tile, and the footer names its end while idle, as while it runs', async () => {
    const page = await openWith(2, 10);
    const tile70 = page.getByRole('button', { name: 'Batteria 70, intervallo 2 secondi, durata 10 minuti' });
    // textContent joins the tile's parts with nothing between them: "70" and "2 sec · 10 min" read
    // as "702 sec · 10 min", and below "80" and "2,28 sec" as "802,28 sec".
    await expect.poll(() => tile70.textContent()).toBe('702 sec · 10 min');
    await expect.poll(() => page.getByRole('button', { name: /^Batteria 80,/ }).textContent()).toBe('802,28 sec');
    await expect.poll(() => footer(page).textContent()).toBe('La vibrazione si ferma da sola dopo 10 minuti');

    // Preset 80 has no duration, so choosing it must change the footer at once, without a start.
    await page.getByRole('button', { name: /^Batteria 80,/ }).click();
    await expect.poll(() => footer(page).textContent()).toBe('La vibrazione continua fino a quando premi STOP');
    await tile70.click();
    await expect.poll(() => footer(page).textContent()).toBe('La vibrazione si ferma da sola dopo 10 minuti');
    await toggle(page).click();
    await firstPulse(page);
    await page.getByRole('status').getByText('ATTIVA', { exact: true }).waitFor();
    expect(await footer(page).textContent()).toBe('La vibrazione si ferma da sola dopo 10 minuti');
  });
});
