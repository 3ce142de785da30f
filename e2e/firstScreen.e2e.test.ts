/*
 * Checks layout at phone sizes by measuring drawn boxes inside the page: the idle screen must fit
 * without scrolling, and the notice shown after a reload mid-run must not cover the chip or the
 * main control. In between, it checks the sound button's colour and pressed state. The idle screen
 * is read with an ordinary evaluate, while the notice needs glance, since a reading that counted
 * as a tap would remove what is being measured.
 */
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, callService, sleep } from './support/app';

const app = appHarness();

const PHONES = [
  { phone: '412×915', viewport: { width: 412, height: 915 } },
  { phone: '320×568', viewport: { width: 320, height: 568 } },
];

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * Strict comparisons, so boxes that merely touch do not overlap: a bottom of 100 against a top of
 * 100 gives false.
 */
const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Runs in the page: the drawn box of each part of the idle screen, the page's scrolling, and the subtitle's lines. */
function idleScreen() {
  const box = (selector: string) => {
    // A missing element gets NaN edges. Comparisons with NaN are false, so the part is reported as
    // outside the screen instead of passing unnoticed.
    const { top, bottom, left, right } = document.querySelector(selector)?.getBoundingClientRect() ?? new DOMRect(NaN, NaN);
    return { top, bottom, left, right };
  };
  const subtitle = document.querySelector('.subtitle');
  // A range over the text gives rectangles line by line, where the element itself would give a
  // single box. Counting distinct rounded tops counts the lines; without a subtitle the count is 0
  // and the test fails.
  const range = document.createRange();
  if (subtitle !== null) range.selectNodeContents(subtitle);
  // If this element is missing, the fallbacks compare Infinity with 0, which reads as scrolling
  // and fails the test.
  const screen = document.querySelector('.screen');
  return {
    parts: {
      header: box('header'),
      tiles: box('[aria-labelledby="battery-caption"]'),
      'main control': box('[data-testid="main-vibration-toggle"]'),
      'sound button': box('[aria-label="Suono a ogni impulso"]'),
      card: box('section[aria-labelledby="schedule-title"]'),
      footer: box('footer'),
    },
    scrolls: (screen?.scrollHeight ?? Infinity) > (screen?.clientHeight ?? 0),
    subtitleLines: new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size,
  };
}

// An evening, and a start at 07:30 the next morning: the card's longest title, its time and how soon.
const EVENING = new Date(2026, 5, 10, 21, 0);
/**
 * Months count from 0, so 5 is June. From 21:00 to 07:30 is 10 h 30 min, the wording awaited on
 * the card.
 */
const NEXT_MORNING = new Date(2026, 5, 11, 7, 30).getTime();

describe('the idle screen', () => {
  // Each phone size is paired with both states of the card, which makes four cases.
  it.for(PHONES.flatMap((phone) => [
    { ...phone, pending: false, card: 'PROGRAMMA AVVIO' },
    { ...phone, pending: true, card: 'AVVIO PROGRAMMATO · DOMANI' },
  ]))('is whole on the first screen at $phone, the card "$card" and the footer included, the subtitle on one line', async ({ viewport, pending, card }) => {
    const context = await app.newContext({ playwright: { viewport } });
    // Installed before the page opens, so the app's code starts out with the set time.
    await context.clock.install({ time: EVENING });
    const page = await app.openApp({ context });
    if (pending) {
      await callService(page, 'scheduleVibration', { index: 1, name: '80', interval: 2.28, startAt: NEXT_MORNING });
      await page.reload();
      await page.getByText('tra 10 h 30 min', { exact: true }).waitFor();
    }
    await page.getByRole('region', { name: card, exact: true }).waitFor();
    await page.getByText('HAPTIC TIMER  ·  v1.0.0', { exact: true }).waitFor();
    // Measured earlier, the text could still stand in a fallback font with other widths and line
    // breaks.
    await page.evaluate(() => document.fonts.ready);
    const { parts, scrolls, subtitleLines } = await page.evaluate(idleScreen);
    for (const [part, drawn] of Object.entries(parts)) {
      // The part's name is in both objects, so a failure says which part sticks out. Edges that
      // lie exactly on the viewport's border count as inside.
      expect({ part, within: drawn.top >= 0 && drawn.bottom <= viewport.height && drawn.left >= 0 && drawn.right <= viewport.width }).toEqual({ part, within: true });
    }
    expect(scrolls).toBe(false);
    expect(subtitleLines).toBe(1);
  });
});

describe('the sound button', () => {
  it('is filled with the accent while on, and says it is pressed', async () => {
    const page = await app.openApp();
    const button = page.getByRole('button', { name: 'Suono a ogni impulso' });
    const fill = () => button.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(await button.getAttribute('aria-pressed')).toBe('false');
    expect(await fill()).not.toBe('rgb(185, 255, 55)');

    await button.click();
    await page.getByRole('button', { name: 'Suono a ogni impulso', pressed: true }).waitFor();
    // As a finger leaves it: no pointer over it.
    await page.mouse.move(0, 0);
    // Polled because the computed colour may pass through other values before it settles.
    await expect.poll(fill).toBe('rgb(185, 255, 55)');
  });
});

const NOTICE = 'Tocca qui per riattivare la vibrazione';

/** Reads the page without a user gesture: every Playwright evaluate counts as a tap, which takes the notice down. */
async function glance<T>(session: CDPSession, expression: string): Promise<T> {
  // The userGesture flag is what keeps this from counting as a tap. With returnByValue the result
  // arrives as a plain copy, so the expression must yield data and not elements.
  const { result } = (await session.send('Runtime.evaluate', { expression, returnByValue: true, userGesture: false })) as {
    result: { value?: unknown };
  };
  return result.value as T;
}

/** Runs in the page: the notice's box, and whether the chip and the main control show at their centres, or null before the notice. */
const NOTICE_LAYOUT = `(() => {
  const notice = [...document.querySelectorAll('button')].find((button) => button.textContent === ${JSON.stringify(NOTICE)});
  if (notice === undefined || getComputedStyle(notice).opacity !== '1') return null;
  const box = (element) => {
    const { top, bottom, left, right } = element.getBoundingClientRect();
    return { top, bottom, left, right };
  };
  const shown = (element) => {
    const { top, bottom, left, right } = element.getBoundingClientRect();
    return element.contains(document.elementFromPoint((left + right) / 2, (top + bottom) / 2));
  };
  const chip = document.querySelector('[role="status"]');
  const control = document.querySelector('[data-testid="main-vibration-toggle"]');
  return { notice: box(notice), chip: box(chip), control: box(control), chipShown: shown(chip), controlShown: shown(control), chipWord: chip.textContent };
})()`;

/**
 * Mirrors the object built inside the NOTICE_LAYOUT string. The compiler cannot check that string,
 * so the two have to be changed together.
 */
interface NoticeLayout {
  notice: Box;
  chip: Box;
  control: Box;
  chipShown: boolean;
  controlShown: boolean;
  chipWord: string;
}

describe('the call to tap after a reload mid-run', () => {
  it.for(PHONES)('leaves the ATTIVA chip and the main control in view at $phone', async ({ viewport }) => {
    const page = await app.openApp({ playwright: { viewport } });
    // Started through the service, so that after the reload the page finds a run in progress.
    await callService(page, 'startVibration', { index: 0, name: '70', interval: 0.5 });
    const session = await page.context().newCDPSession(page);
    await page.reload({ waitUntil: 'load' });
    let layout: NoticeLayout | null = null;
    // A hand-written poll of up to 15 seconds, because Playwright's own waiting evaluates in the
    // page and would count as a tap.
    for (const end = Date.now() + 15_000; layout === null && Date.now() < end; ) {
      // A reading that fails counts as "not there yet" and is tried again 50 ms later.
      layout = await glance<NoticeLayout | null>(session, NOTICE_LAYOUT).catch(() => null);
      if (layout === null) await sleep(50);
    }
    if (layout === null) throw new Error('The notice did not show.');
    expect(layout.chipWord).toBe('ATTIVA');
    expect(overlap(layout.notice, layout.chip)).toBe(false);
    expect(overlap(layout.notice, layout.control)).toBe(false);
    // Boxes that do not overlap are not proof enough: something else could still lie on top, so
    // the element found at each centre must belong to the part.
    expect({ chip: layout.chipShown, control: layout.controlShown }).toEqual({ chip: true, control: true });
    // Confirms that the readings above never counted as a user gesture, without which the notice
    // would not have been seen as it stands after a reload.
    expect(await glance<boolean>(session, 'navigator.userActivation.hasBeenActive')).toBe(false);
  });
});
