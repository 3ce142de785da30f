/*
 * Looks for cut text on a 320 px screen and for preset tiles that change height, using the widest
 * intervals the tiles have to show. The intervals are saved and the page reloaded before anything
 * is measured. One function, run inside the page, walks the drawn elements and returns a list of
 * problems, so a failed comparison with the empty list prints the text and the cause. Fonts and,
 * where something moves, animations have to be finished first, because a box measured midway is
 * not the final one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, callService, waitUntilReady } from './support/app';
import { animationsFinished } from './support/settled';

const app = appHarness();

const SMALL_PHONE = { width: 320, height: 568 } as const;
/** The longest interval text a tile can show, beside the longest whole number. */
const WIDE_INTERVALS = [1234.56, 3600, 2.57];

interface Clipped {
  text: string;
  why: string;
}

/**
 * Every element that draws text of its own, cut: wider than its box, or reaching past the sides of a box
 * that clips it. Only widths: the page itself scrolls vertically.
 */
function clippedTexts(): Clipped[] {
  const clipping = (element: Element) => getComputedStyle(element).overflowX !== 'visible';
  const found: Clipped[] = [];
  for (const element of document.querySelectorAll('body *')) {
    // Looks at the element's direct text nodes and ignores blank ones. Without this, containers
    // would be reported for text that belongs to their descendants.
    const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
    // An element without client rects is not drawn, for instance under display: none, and so has
    // nothing that could be cut.
    if (!ownText || element.getClientRects().length === 0) continue;
    const text = (element.textContent ?? '').trim().slice(0, 60);
    if (element.scrollWidth > element.clientWidth) {
      found.push({ text, why: `${element.scrollWidth} px of text in a ${element.clientWidth} px box` });
    }
    const box = element.getBoundingClientRect();
    // Half a pixel is left for fractional layout: on a 320 px screen a right edge at 320.4 passes
    // and one at 320.6 is reported.
    if (box.left < -0.5 || box.right > window.innerWidth + 0.5) found.push({ text, why: 'past the screen' });
    // The walk goes up to the root because a box further out than the parent may be the one that
    // clips. An element cut by two ancestors is listed twice, once for each.
    for (let outer = element.parentElement; outer !== null; outer = outer.parentElement) {
      if (!clipping(outer)) continue;
      const frame = outer.getBoundingClientRect();
      if (box.left < frame.left - 0.5 || box.right > frame.right + 0.5) {
        found.push({ text, why: `cut by its ${outer.tagName.toLowerCase()}` });
      }
    }
  }
  return found;
}

async function expectNothingClipped(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(clippedTexts)).toEqual([]);
}

async function openWide(viewport: { width: number; height: number }, deviceScaleFactor = 1): Promise<Page> {
  const page = await app.openApp({ playwright: { viewport, deviceScaleFactor } });
  await callService(page, 'saveIntervals', { intervals: WIDE_INTERVALS });
  // The intervals were saved behind the screen's back, through the service; after the reload the
  // tiles are drawn with them from the start.
  await page.reload();
  await waitUntilReady(page);
  return page;
}

/**
 * The anchor at the start keeps out the edit buttons, whose names also contain "Batteria 70" but
 * begin with "Modifica intervallo".
 */
const tiles = (page: Page) => page.getByRole('button', { name: /^Batteria \d+,/ });

/** The drawn height of each tile, in CSS pixels. */
async function tileHeights(page: Page): Promise<number[]> {
  return tiles(page).evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().height));
}

describe('a small phone, 320 by 568', () => {
  it('cuts no text on the idle screen, with the longest intervals', async () => {
    const page = await openWide(SMALL_PHONE);
    // Waiting for the long interval proves that the wide texts are on screen. Without it the check
    // could pass on shorter ones.
    await page.getByText('1234,56 sec', { exact: true }).waitFor();
    await page.getByText('HAPTIC TIMER  ·  v1.0.0', { exact: true }).waitFor();
    await expectNothingClipped(page);
  });

  it('cuts no text with a start pending tomorrow', async () => {
    const page = await openWide(SMALL_PHONE);
    const tomorrow = new Date();
    // setDate carries over the end of a month: the 31st plus one becomes the 1st of the next. The
    // start is tomorrow at 7:30 local time, so the card has to show its longer text with DOMANI.
    tomorrow.setDate(tomorrow.getDate() + 1);
    tomorrow.setHours(7, 30, 0, 0);
    await callService(page, 'scheduleVibration', { index: 1, name: '80', interval: 3600, startAt: tomorrow.getTime() });
    await page.reload();
    await waitUntilReady(page);
    await page.getByText('AVVIO PROGRAMMATO · DOMANI', { exact: true }).waitFor();
    await expectNothingClipped(page);
  });

  it('cuts no text while running', async () => {
    const page = await openWide(SMALL_PHONE);
    await page.getByTestId('main-vibration-toggle').click();
    await page.getByRole('button', { name: 'STOP', exact: true }).waitFor();
    await expectNothingClipped(page);
  });

  it.for([
    { panel: 'the interval editor', open: 'Modifica intervallo di Batteria 70', title: 'Batteria 70' },
    { panel: 'the dial', open: 'IMPOSTA', title: 'ORARIO DI AVVIO' },
  ])('cuts no text in $panel', async ({ open, title }) => {
    const page = await openWide(SMALL_PHONE);
    await page.getByRole('button', { name: open, exact: true }).click();
    await page.getByRole('dialog', { name: title }).waitFor();
    // The dialog counts as visible while it is still moving in, and its box would then be measured
    // in the wrong place.
    await animationsFinished(page);
    await expectNothingClipped(page);
  });
});

describe('the preset tiles', () => {
  it.for([
    { phone: '412 wide', viewport: { width: 412, height: 915 }, scale: 1 },
    { phone: '412 wide, at 2.625 device pixels per pixel', viewport: { width: 412, height: 915 }, scale: 2.625 },
    { phone: '320 wide', viewport: SMALL_PHONE, scale: 1 },
    { phone: '320 wide, at 2 device pixels per pixel', viewport: SMALL_PHONE, scale: 2 },
  ])('are all as tall as one another whichever is selected, $phone', async ({ viewport, scale }) => {
    const page = await openWide(viewport, scale);
    const first = await tileHeights(page);
    // A set of one value means equal heights. It also fails when no tile is found, since the set
    // would then be empty.
    expect(new Set(first).size).toBe(1);
    // 70 comes last so that it is selected by a tap after other tiles have been, not merely found
    // selected at opening.
    for (const label of ['80', '90', '70']) {
      const tile = page.getByRole('button', { name: new RegExp(`^Batteria ${label},`) });
      await tile.click();
      await expect.poll(() => tile.getAttribute('aria-pressed')).toBe('true');
      await animationsFinished(page);
      // Compared with the heights before the first tap, not just with one another: tiles that all
      // grew together on selection would fail too.
      expect(await tileHeights(page)).toEqual(first);
    }
  });
});

describe("the screen's type", () => {
  // A control is a button, whose font is the browser's own unless the page hands down its own.
  it('draws every text of the running screen in the font of the page', async () => {
    const page = await app.openApp({ playwright: { viewport: SMALL_PHONE } });
    await page.getByTestId('main-vibration-toggle').click();
    await page.getByRole('button', { name: 'MODALITÀ TASCA' }).waitFor();
    const fonts = await page.evaluate(() => {
      // This runs in the browser, where the name page is a local string holding the body's font,
      // not the Playwright page outside.
      const page = getComputedStyle(document.body).fontFamily;
      const others: string[] = [];
      for (const element of document.querySelectorAll('#root *')) {
        const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
        const font = getComputedStyle(element).fontFamily;
        // Elements without text of their own are left out, since their font draws nothing. The
        // text is put beside the font so that a failure names the control.
        if (ownText && font !== page) others.push(`${(element.textContent ?? '').trim()}: ${font}`);
      }
      return others;
    });
    expect(fonts).toEqual([]);
  });
});
