// The screen's controls as Firefox's and WebKit's tests press them.
import { callService, type EnginePage } from './engineApp';

export const SOUND = 'Suono a ogni impulso';
export const toggle = { css: '[data-testid="main-vibration-toggle"]' };
export const soundButton = (pressed?: boolean) => ({ css: 'button', name: SOUND, ...(pressed === undefined ? {} : { pressed }) });

/** How long a finger rests on the glass for a tap. */
export const PRESS_MS = 50;

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The status chip's word. */
export async function chip(page: EnginePage, word: 'ATTIVA' | 'PRONTA'): Promise<void> {
  await page.waitFor((wanted) => document.querySelector('[role="status"]')?.textContent?.includes(wanted), word, { what: word });
}

/**
 * A tap on the main control within 300 ms of one that started or stopped the run is taken as part of it (a finger
 * that bounced): a test taps again as a user does, once the page's clock has passed that.
 */
export async function tapMainControl(page: EnginePage, tap: () => Promise<void>): Promise<void> {
  await page.waitFor(
    () => {
      const last = (window as Window & { __lastControlTap?: number }).__lastControlTap;
      return last === undefined || performance.now() - last >= 300;
    },
    undefined,
    { what: '300 ms since the last tap on the main control' },
  );
  await tap();
  await page.evaluate(() => {
    Object.defineProperty(window, '__lastControlTap', { value: performance.now(), configurable: true });
  });
}

export async function press(page: EnginePage, word: 'ATTIVA' | 'PRONTA'): Promise<void> {
  await tapMainControl(page, () => page.click(toggle));
  await chip(page, word);
}

/**
 * Waits until the screen shows an answer the service gave after this call (the selection moved behind its back):
 * an absence asserted after this is not a page that has yet to catch up.
 */
export async function nextAnswer(page: EnginePage): Promise<void> {
  const selected = (await callService(page, 'getState'))?.selectedIndex ?? 0;
  const index = (selected + 1) % 3;
  await callService(page, 'selectBattery', { index });
  await page.find({ css: 'button', namePrefix: `Batteria ${['70', '80', '90'][index]},`, pressed: true });
}
