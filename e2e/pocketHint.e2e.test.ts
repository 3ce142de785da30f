/*
 * Checks two things about locking the screen: that the ring drawn during a hold leaves the line of
 * text readable, and what the pocket button does where the browser cannot vibrate. For the ring, a
 * raw touch is put down and left there while ringAndLine measures both boxes inside the page, and
 * it is lifted before the hold completes. For the button, the app is opened with vibration off,
 * and whether the sound is on decides between a question and an immediate lock.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, callService } from './support/app';

const app = appHarness();

const layer = (page: Page) => page.getByRole('dialog', { name: 'Schermo bloccato' });
const pocketButton = (page: Page) => page.getByRole('button', { name: 'MODALITÀ TASCA' });
const soundButton = (page: Page) => page.getByRole('button', { name: 'Suono a ogni impulso' });

/**
 * Edges in viewport pixels. Only plain numbers, so the value can be passed from the page to the
 * test.
 */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Runs in the page once a finger is held: the ring's box at its full size, and the line's text as drawn; null before the ring. */
function ringAndLine(): { ring: Box; line: Box; lineShown: boolean } | null {
  const ring = document.querySelector<HTMLElement>('[data-testid="pocket-hold-ring"]');
  const hint = document.querySelector<HTMLElement>('[data-testid="pocket-hint"]');
  // Null is falsy, so waitForFunction keeps calling until both elements exist and then returns
  // that first measurement.
  if (ring === null || hint === null) return null;
  // The ring grows to its layout box; the line's text is narrower than its full-width box.
  const frame = ring.offsetParent?.getBoundingClientRect() ?? new DOMRect();
  // The offset measures ignore transforms, so they give the full-size box even while the ring is
  // drawn smaller.
  const left = frame.left + ring.offsetLeft;
  const top = frame.top + ring.offsetTop;
  // A range around the contents measures the text itself rather than the element that holds it.
  const text = document.createRange();
  text.selectNodeContents(hint);
  const { top: lineTop, bottom, left: lineLeft, right } = text.getBoundingClientRect();
  // The line counts as shown only with some opacity and its text inside the window from top to
  // bottom; pushed off an edge it would be clear of the ring but unreadable.
  return {
    ring: { top, bottom: top + ring.offsetHeight, left, right: left + ring.offsetWidth },
    line: { top: lineTop, bottom, left: lineLeft, right },
    lineShown: Number(getComputedStyle(hint).opacity) > 0 && bottom <= window.innerHeight && lineTop >= 0,
  };
}

/**
 * Strict comparisons: a ring ending at 400 and a line starting at 400 touch but do not overlap.
 */
const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('the hold that unlocks the pocket screen', () => {
  // On the 915 px screen the finger comes down at y 457.5, 493.5 and 885, on the small one at 284.
  it.for([
    { where: 'on the dot in the middle', phone: { width: 412, height: 915 }, at: (size: { width: number; height: number }) => ({ x: size.width / 2, y: size.height / 2 }) },
    { where: 'on the line itself', phone: { width: 412, height: 915 }, at: (size: { width: number; height: number }) => ({ x: size.width / 2, y: size.height / 2 + 36 }) },
    { where: 'near the bottom', phone: { width: 412, height: 915 }, at: (size: { width: number; height: number }) => ({ x: size.width / 2, y: size.height - 30 }) },
    { where: 'on the dot of a small phone', phone: { width: 320, height: 568 }, at: (size: { width: number; height: number }) => ({ x: size.width / 2, y: size.height / 2 }) },
  ])('draws its ring clear of the line, held $where', async ({ phone, at }) => {
    const context = await app.newContext({ playwright: { viewport: phone, hasTouch: true } });
    const page = await app.openApp({ context });
    await page.getByTestId('main-vibration-toggle').click();
    await pocketButton(page).click();
    await layer(page).waitFor();
    const cdp = await context.newCDPSession(page);
    // No touchEnd follows until the boxes are read, because the ring belongs to a finger that is
    // down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at(phone), id: 0 }] });
    // Read within the hold's 1,5 s, in one go: the layer goes once it is complete.
    const drawn = await (await page.waitForFunction(ringAndLine, undefined, { timeout: 1000 })).jsonValue();
    // Lifted before 1.5 s have passed, so the hold stays incomplete and the layer must still be
    // visible at the end.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(drawn).not.toBeNull();
    // An expectation does not narrow the type; this return does, for the lines below.
    if (drawn === null) return;
    expect(drawn.lineShown).toBe(true);
    expect(overlap(drawn.ring, drawn.line)).toBe(false);
    await expect(layer(page).isVisible()).resolves.toBe(true);
  });
});

describe('MODALITÀ TASCA where nothing vibrates', () => {
  const ASK = 'Questo browser non vibra: attiva il suono per la modalità tasca';

  it('with the sound off asks for it, and with ATTIVA SUONO turns it on and locks the screen', async () => {
    const page = await app.openApp({ vibrate: false });
    await page.getByTestId('main-vibration-toggle').click();
    await pocketButton(page).click();
    const asked = page.getByRole('alert').filter({ hasText: ASK });
    await asked.waitFor();
    // Counted after the question has appeared, so the press has already had its effect and an
    // empty count is no matter of timing.
    expect(await layer(page).count()).toBe(0);
    expect(await soundButton(page).getAttribute('aria-pressed')).toBe('false');

    // The button is looked up inside the alert that asks, and this one press has to do both: turn
    // the sound on and lock.
    await asked.getByRole('button', { name: 'ATTIVA SUONO', exact: true }).click();
    await layer(page).waitFor();
    await expect(callService(page, 'getState')).resolves.toMatchObject({ sound: true, running: true });
  });

  it('with the sound on locks the screen at once', async () => {
    const page = await app.openApp({ vibrate: false });
    await soundButton(page).click();
    // Waits until the button reports itself pressed, so the sound is on before the pocket button
    // decides whether to ask.
    await page.getByRole('button', { name: 'Suono a ogni impulso', pressed: true }).waitFor();
    await page.getByTestId('main-vibration-toggle').click();
    await pocketButton(page).click();
    await layer(page).waitFor();
    expect(await page.getByText(ASK).count()).toBe(0);
  });
});
