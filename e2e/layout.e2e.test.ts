/*
 * Measures the page as it is laid out on a large and a small phone screen: the footer's text, the
 * line with the time left, the row of buttons and the place where the subtitle breaks. Tests of a
 * timed run go through openTimed, which saves the preset and reloads, and then start, which
 * returns once the run shows on screen. Idle boxes are taken before the start and compared with
 * those during the run; others are held against the viewport or each other.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PRESET_OPTIONS as plain } from '../src/channel/options';
import { appHarness, callService, tapMainControl, waitUntilReady } from './support/app';
import { drawnBox } from './support/boxes';

const app = appHarness();

const PHONE = { width: 412, height: 915 } as const;
const SMALL_PHONE = { width: 320, height: 568 } as const;
const PHONES = [
  { phone: '412×915', viewport: PHONE },
  { phone: '320×568', viewport: SMALL_PHONE },
];

const pocketButton = (page: Page) => page.getByRole('button', { name: 'MODALITÀ TASCA' });
const soundButton = (page: Page) => page.getByRole('button', { name: 'Suono a ogni impulso' });
const controlLine = (page: Page) => page.locator('.control-line');

/** The app reopened with preset 70 timed to `minutes` and its interval set to `interval`. */
async function openTimed(viewport: { width: number; height: number }, minutes: number, interval = 2): Promise<Page> {
  const page = await app.openApp({ playwright: { viewport } });
  await callService(page, 'saveIntervals', { intervals: [interval, 2.28, 2.57] });
  await callService(page, 'savePresetOptions', { options: [{ ...plain, durationMin: minutes }, plain, plain] });
  await page.reload();
  await waitUntilReady(page);
  return page;
}

/**
 * The pocket button is there only during a run, so its arrival is the sign that the run has begun
 * and the row has its running layout.
 */
async function start(page: Page): Promise<void> {
  await tapMainControl(page);
  await pocketButton(page).waitFor();
}

const box = (page: Page, selector: string) => drawnBox(page.locator(selector).first());

describe('the footer', () => {
  // The two rows cover both forms of the noun: 10 gives "minuti" and 1 gives "minuto".
  it.for([
    { minutes: 10, text: 'La vibrazione si ferma da sola dopo 10 minuti' },
    { minutes: 1, text: 'La vibrazione si ferma da sola dopo 1 minuto' },
  ])('tells of a preset timed for $minutes minutes when it stops, before START, during the run and after STOP', async ({ minutes, text }) => {
    const page = await openTimed(PHONE, minutes);
    const footer = page.locator('footer');
    await expect.poll(() => footer.textContent()).toBe(text);

    await start(page);
    await expect.poll(() => footer.textContent()).toBe(text);

    await tapMainControl(page);
    // The footer should read the same during and after the run, so its text cannot tell that the
    // run has stopped; the return of START does.
    await page.getByRole('button', { name: 'START', exact: true }).waitFor();
    await expect.poll(() => footer.textContent()).toBe(text);
  });
});

describe('the time left', () => {
  // Each pattern allows for a second or more gone by: 66 minutes begin at 1:06:00 and soon read
  // 1:05:59, and 600 go from 10:00:00 to 9:59:59. Under an hour there is no hours part. The
  // separator belongs to the matched element, so it disappears together with the time.
  it.for([
    { minutes: 66, shown: /^ {2}• {2}ancora 1:0[56]:\d\d$/ },
    { minutes: 600, shown: /^ {2}• {2}ancora (10:00:00|9:59:\d\d)$/ },
    { minutes: 10, shown: /^ {2}• {2}ancora (10:00|9:\d\d)$/ },
  ])('of a run of $minutes minutes reads hours, minutes and seconds from an hour on', async ({ minutes, shown }) => {
    const page = await openTimed(PHONE, minutes);
    await start(page);
    const timeLeft = page.locator('.time-left');
    await timeLeft.waitFor();
    expect(await timeLeft.textContent()).toMatch(shown);
  });

  it.for(PHONES)('keeps the line under the button on one line, nothing below it moving, at $phone', async ({ viewport }) => {
    // The longest interval a tile shows beside the longest run.
    const page = await openTimed(viewport, 600, 1234.56);
    const card = page.getByText('PROGRAMMA AVVIO', { exact: true });
    // Taken before the start, when the line is at its shortest; its height is the measure of a
    // single line.
    const idleLine = await box(page, '.control-line');
    const idleCard = await card.boundingBox();

    await start(page);
    await page.locator('.time-left').waitFor();
    // A font that arrives late changes the width of the text, so the boxes are read once the fonts
    // have loaded.
    await page.evaluate(() => document.fonts.ready);
    const line = await box(page, '.control-line');
    expect(line.height).toBe(idleLine.height);
    // The card sits below the line, so a line that wrapped or grew would push it down and change
    // its box.
    expect(await card.boundingBox()).toEqual(idleCard);
    const widths = await controlLine(page).evaluate((element) => ({ scroll: element.scrollWidth, client: element.clientWidth }));
    // A scrollWidth above clientWidth means that text runs past the element's edge, which an
    // unchanged height would not reveal.
    expect(widths.scroll).toBeLessThanOrEqual(widths.client);
    expect(line.x).toBeGreaterThanOrEqual(0);
    expect(line.x + line.width).toBeLessThanOrEqual(viewport.width);
  });
});

describe('the row under the main control', () => {
  it.for(PHONES)('holds the sound button alone, centred under the main control, while idle at $phone', async ({ viewport }) => {
    const page = await app.openApp({ playwright: { viewport } });
    const main = await box(page, '[data-testid="main-vibration-toggle"]');
    const sound = await drawnBox(soundButton(page));
    // Compares the two centres, x + width / 2: a main control at 100 and 200 wide has its centre
    // at 200, as does a sound button at 180 and 40 wide. Half a pixel is left for rounding.
    expect(Math.abs(sound.x + sound.width / 2 - (main.x + main.width / 2))).toBeLessThanOrEqual(0.5);
  });

  it.for(PHONES)('shows MODALITÀ TASCA and the sound button whole on the first screen while running at $phone', async ({ viewport }) => {
    const page = await app.openApp({ playwright: { viewport } });
    await start(page);
    for (const button of [pocketButton(page), soundButton(page)]) {
      const drawn = await drawnBox(button);
      expect(drawn.y).toBeGreaterThanOrEqual(0);
      expect(drawn.y + drawn.height).toBeLessThanOrEqual(viewport.height);
    }
    // The boxes above count as the first screen only if nothing has scrolled, and a tap may scroll
    // its target into view.
    await expect(page.locator('.screen').evaluate((screen) => screen.scrollTop)).resolves.toBe(0);
  });
});

describe('the subtitle', () => {
  /** The top of the line on which each of these characters of the subtitle is drawn. */
  function linesOf(characters: string[]): Record<string, number> {
    const subtitle = document.querySelector('.subtitle');
    const tops: Record<string, number> = {};
    // Visits the text nodes one by one, since the subtitle's text may be split over several
    // elements and a range needs the node that holds the character.
    const walker = document.createTreeWalker(subtitle ?? document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const character of characters) {
        const at = text.indexOf(character);
        // The first place where a character occurs wins; later ones, in this node or another, are
        // passed over.
        if (at < 0 || character in tops) continue;
        // A range around one character gives the box of that character alone, so equal tops mean
        // the same line.
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        tops[character] = range.getBoundingClientRect().top;
      }
    }
    return tops;
  }

  it.for(PHONES)('breaks before the dot, never after it, at $phone', async ({ viewport }) => {
    const page = await app.openApp({ playwright: { viewport } });
    await page.evaluate(() => document.fonts.ready);
    // linesOf is sent to the page as source, so it works from its argument and the document alone.
    const tops = await page.evaluate(linesOf, ['H', '·', 'v']);
    // With a break after the dot, "v" would start the next line and have a larger top than the
    // dot.
    expect(tops['·']).toBe(tops.v);
    // The wide phone must show all of it on one line; at 320 pixels a break before the dot is
    // allowed.
    if (viewport.width === PHONE.width) expect(tops.H).toBe(tops['·']);
  });
});
