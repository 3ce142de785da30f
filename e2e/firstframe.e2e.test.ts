/*
 * Compares the page as served with the page once the app runs, so that the hand-over between them
 * shows nothing moving. One test loads it with scripts disabled and checks its HTML, styles and
 * the absence of changing content. The other prepares state through the app, measures the fixed
 * parts in a script-less context and again in the prepared one, and expects equal boxes and an
 * empty list of layout shifts. The observer must be in the context before its first page opens,
 * and the state must be set before the measured page loads.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, appURL, callService, PHONE_VIEWPORT, waitUntilReady } from './support/app';

const app = appHarness();

/**
 * Each entry must be the whole text of one element: it is searched as `>text<` in the HTML and
 * compared with complete text nodes.
 */
const FIXED_TEXTS = ['PULVANE', 'SCEGLI LA BATTERIA', '70', '80', '90', 'La vibrazione continua fino a quando premi STOP'];

declare global {
  interface Window {
    __shifts: { value: number; nodes: string[] }[];
  }
}

/** Where the screen's fixed parts sit: each fixed text's corner, and the whole schedule card. */
function fixedBoxes(page: Page) {
  // The callback runs in the page and cannot see this module's constants, so the texts go in as an
  // argument.
  return page.evaluate((texts) => {
    const boxes: Record<string, number[]> = {};
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const element = node.parentElement;
      // The first match in document order wins, so a text that occurs again later does not replace
      // the measured one.
      if (element === null || !texts.includes(text) || text in boxes) continue;
      // The title's block narrows when the status chip joins it; its text stays where it was.
      const { x, y } = element.getBoundingClientRect();
      boxes[text] = [x, y];
    }
    const section = document.querySelector('main section:last-of-type');
    if (section !== null) {
      const { x, y, width, height } = section.getBoundingClientRect();
      boxes['schedule card'] = [x, y, width, height];
    }
    return boxes;
  }, FIXED_TEXTS);
}

describe('the first frame', () => {
  it('is in the served page: its texts and styles show with scripts disabled, and no stored value', async () => {
    const context = await app.newContext({ playwright: { javaScriptEnabled: false } });
    const page = await context.newPage();
    const response = await page.goto(appURL());
    const html = (await response?.text()) ?? '';
    for (const text of FIXED_TEXTS) expect(html).toContain(`>${text}<`);

    for (const text of FIXED_TEXTS) await expect(page.getByText(text, { exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('progressbar', { name: 'Caricamento' }).isVisible()).resolves.toBe(true);
    // The styles came with the page: the title is large and heavy, the footer centred under the card.
    const title = await page.getByText('PULVANE', { exact: true }).evaluate((element) => getComputedStyle(element));
    expect({ size: title.fontSize, weight: title.fontWeight }).toEqual({ size: '20px', weight: '900' });
    const body = await page.locator('body').innerText();
    expect(body).not.toMatch(/sec|ogni|PRONTA|ATTIVA|START|IMPOSTA/);
    await expect(page.getByRole('button').count()).resolves.toBe(0);
  });

  const PHONE = PHONE_VIEWPORT;
  const NARROW = { width: 320, height: 568 };
  it.each([
    { state: 'the defaults', viewport: PHONE, prepare: async () => undefined },
    { state: 'the defaults on a narrow phone', viewport: NARROW, prepare: async () => undefined },
    {
      state: 'other intervals, the third preset and a pending start',
      viewport: PHONE,
      // The start lies 3,600,000 ms, one hour, ahead, so it is still pending when the page is
      // measured.
      prepare: async (page: Page) => {
        await callService(page, 'saveIntervals', { intervals: [0.25, 12.5, 3600] });
        await callService(page, 'selectBattery', { index: 2 });
        await callService(page, 'scheduleVibration', { index: 1, name: '80', interval: 12.5, startAt: Date.now() + 3_600_000 });
      },
    },
  ])('is taken over with $state without moving anything', async ({ viewport, prepare }) => {
    const context = await app.newContext({ playwright: { viewport } });
    await context.addInitScript(() => {
      const shifts: Window['__shifts'] = [];
      Object.defineProperty(window, '__shifts', { value: shifts });
      // `buffered` also delivers shifts from before the observer was registered. A source whose
      // node is gone is noted as '?'.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; sources?: { node?: Node }[] })[]) {
          shifts.push({ value: entry.value, nodes: (entry.sources ?? []).map((source) => source.node?.nodeName ?? '?') });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const first = await app.openApp({ context });
    await prepare(first);
    // Closing the page keeps the context, and with it the storage that the page measured below
    // starts from.
    await first.close();

    const frozen = await (await app.newContext({ playwright: { viewport, javaScriptEnabled: false } })).newPage();
    await frozen.goto(appURL());
    const before = await fixedBoxes(frozen);

    const page = await context.newPage();
    await page.goto(appURL());
    await waitUntilReady(page);
    // Two frames after the loaded screen: whatever the take-over moved has been laid out and reported.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await page.evaluate(() => window.__shifts.slice())).toEqual([]);
    expect(await fixedBoxes(page)).toEqual(before);
    // Two empty results would also be equal, so this requires every part to have been found: 6
    // texts and the card make 7.
    expect(Object.keys(before)).toHaveLength(FIXED_TEXTS.length + 1);
  });
});
