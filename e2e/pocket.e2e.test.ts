/*
 * Drives the pocket layer in a browser page and checks what gets through it. The helper `locked`
 * starts the pulses, measures where STOP lies, then covers the screen, so that a test can press
 * the very point STOP occupies underneath. Touches, mouse, keys and the back button then act on
 * the layer. Outcomes are read from the dialog's presence, the recorded vibration calls and the
 * service's getState. Press times and vibration times share one scale, epoch milliseconds, which
 * is what lets a test bound the moment of the unlock.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, callService, readVibrations, sleep, tapMainControl, type VibrationCall } from './support/app';
import { blackShare, decodePng } from './support/png';
import { pulsesOf, waitForPulses } from './support/pulses';

declare global {
  interface Window {
    /** When each finger or pointer came down, as the vibration recorder times its calls. */
    __presses: number[];
    /**
     * Filled by recordWakeLocks in the order of granting; a test reads `released` on the entries.
     */
    __wakeLocks: WakeLockSentinel[];
  }
}

/** Runs in the page before the app: keeps every wake lock the app is granted. */
function recordWakeLocks() {
  const granted: WakeLockSentinel[] = [];
  // Defined before the early return below, so a page without the API reads an empty list instead
  // of undefined.
  Object.defineProperty(window, '__wakeLocks', { value: granted, configurable: true });
  // The DOM types declare wakeLock as present in any browser; the cast makes the undefined check
  // meaningful to TypeScript.
  const wakeLock = navigator.wakeLock as WakeLock | undefined;
  if (wakeLock === undefined) return;
  // Bound to its object, because the native method fails when it is called as a bare function.
  const request = wakeLock.request.bind(wakeLock);
  // A refused request rejects at the await and adds nothing to the list. The caller gets the same
  // sentinel or the same rejection as without the wrapper.
  wakeLock.request = async (type) => {
    const sentinel = await request(type);
    granted.push(sentinel);
    return sentinel;
  };
}

const app = appHarness();

/**
 * Lower bound for the unlock's haptic tap, and also a wait long enough to show that a hold broken
 * off earlier does not complete later.
 */
const HOLD_MS = 1500;
/**
 * Sets the patience of waitForHintGone: 3000 ms plus 3000 ms of margin.
 */
const HINT_MS = 3000;
/** How late the unlock may come after the hold's 1.5 s on a busy test machine. */
const UNLOCK_LATE_MS = 150;

/** The button's and the unlock's haptic taps are patterns; the pulses a plain length. */
const isHapticTap = (call: VibrationCall) => Array.isArray(call.pattern);

const layer = (page: Page) => page.getByRole('dialog', { name: 'Schermo bloccato' });
const pocketButton = (page: Page) => page.getByRole('button', { name: 'MODALITÀ TASCA' });
const toggle = (page: Page) => page.getByTestId('main-vibration-toggle');

/**
 * Callers add 1 or 2 to this count and wait for the sum, which proves that pulses came after the
 * moment of counting.
 */
async function pulseCount(page: Page): Promise<number> {
  return (await pulsesOf(page)).length;
}

/** A running screen on a touch phone, covered by the pocket layer. */
async function locked({ touch = true, viewport }: { touch?: boolean; viewport?: { width: number; height: number } } = {}) {
  // The viewport key is spread in only when one is given, so no undefined value is passed in its
  // place.
  const context = await app.newContext({ playwright: { hasTouch: touch, ...(viewport ? { viewport } : {}) } });
  // Has to be registered before openApp: an init script runs only in documents loaded after it was
  // added.
  await context.addInitScript(recordWakeLocks);
  const page = await app.openApp({ context });
  await toggle(page).click();
  await pocketButton(page).waitFor();
  // Read before the layer opens, while STOP is uncovered. The result is null when the button is
  // not visible, and no test could then aim at it.
  const stop = await toggle(page).boundingBox();
  if (stop === null) throw new Error('STOP is not on the screen.');
  await pocketButton(page).click();
  await layer(page).waitFor();
  const cdp = await context.newCDPSession(page);
  const finger = fingers(cdp);
  // The centre of the box: a left edge at 20 and a width of 100 give x 70.
  return { page, cdp, finger, stop: { x: stop.x + stop.width / 2, y: stop.y + stop.height / 2 } };
}

type Point = { x: number; y: number };

/** Touches as the phone's screen sends them. */
function fingers(cdp: CDPSession) {
  // A point's place in the array is its finger id, so a move has to list the fingers in the same
  // order as the touchStart before it. A touchEnd carries an empty list and lifts them together.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((point, id) => ({ ...point, id })) });
  return {
    down: (...points: Point[]) => send('touchStart', points),
    move: (...points: Point[]) => send('touchMove', points),
    up: () => send('touchEnd', []),
    async swipe(from: Point, to: Point) {
      await send('touchStart', [from]);
      // Eight even steps, the last landing exactly on `to`: from y 800 to y 100 the finger passes
      // 712.5, then 625, and ends on 100.
      for (let step = 1; step <= 8; step += 1) {
        await send('touchMove', [{ x: from.x + ((to.x - from.x) * step) / 8, y: from.y + ((to.y - from.y) * step) / 8 }]);
      }
      await send('touchEnd', []);
    },
    async tap(point: Point) {
      await send('touchStart', [point]);
      await send('touchEnd', []);
    },
  };
}

/** The line's opacity as drawn now. */
function hintOpacity(page: Page): Promise<number> {
  // The computed value follows a running transition, so a half-faded line gives a number between 0
  // and 1, not its target.
  return page.getByTestId('pocket-hint').evaluate((hint) => Number(getComputedStyle(hint).opacity));
}

async function waitForHintGone(page: Page): Promise<void> {
  // Exactly 0 means the fade has ended, not merely begun.
  await expect.poll(() => hintOpacity(page), { timeout: HINT_MS + 3000, interval: 100 }).toBe(0);
}

/** Notes, in the page, when each finger or pointer comes down. */
async function notePresses(page: Page): Promise<void> {
  await page.evaluate(() => {
    const presses: number[] = [];
    Object.defineProperty(window, '__presses', { value: presses, configurable: true });
    // Listens on the window in the capture phase, so a press is noted even if a handler further
    // down stops the event. The sum is epoch time in milliseconds, comparable with the `at` of a
    // recorded call.
    window.addEventListener('pointerdown', () => presses.push(performance.timeOrigin + performance.now()), true);
  });
}

describe('the pocket button', () => {
  it('is there only while pulses run, and nothing else moves when it comes or goes', async () => {
    const page = await app.openApp();
    const card = page.getByText('PROGRAMMA AVVIO', { exact: true });
    const idleCard = await card.boundingBox();
    expect(await pocketButton(page).count()).toBe(0);

    await tapMainControl(page);
    await pocketButton(page).waitFor();
    // The whole box is compared, position and size, so a shift of one pixel in either fails.
    expect(await card.boundingBox()).toEqual(idleCard);

    await tapMainControl(page);
    await pocketButton(page).waitFor({ state: 'hidden' });
    expect(await card.boundingBox()).toEqual(idleCard);
  });
});

describe('the pocket layer', () => {
  it('takes taps, swipes and several fingers without a STOP, a selection or a haptic tap; the pulses and the wake lock go on', async () => {
    const { page, finger, stop } = await locked();
    // Taken after the lock, so the pocket button's own haptic tap falls in the part that the slice
    // below cuts off.
    const beforeTouches = (await readVibrations(page)).length;
    const pulses = await pulseCount(page);

    await finger.tap(stop);
    await page.mouse.click(stop.x, stop.y);
    // A double click selects a word in ordinary text; the empty selection checked below rules that
    // out here.
    await page.mouse.dblclick(stop.x, 200);
    await finger.swipe({ x: 60, y: 800 }, { x: 350, y: 100 });
    await finger.swipe({ x: 206, y: 150 }, { x: 206, y: 850 });
    // Three fingers stay down for 1.8 s, longer than the 1.5 s that unlocks with one finger, and
    // the layer must still be there afterwards.
    await finger.down(stop, { x: 100, y: 700 }, { x: 300, y: 700 });
    await sleep(HOLD_MS + 300);
    await finger.up();
    await waitForPulses(page, pulses + 2);

    await expect(layer(page).isVisible()).resolves.toBe(true);
    await expect(callService(page, 'getState')).resolves.toMatchObject({ running: true });
    expect((await readVibrations(page)).slice(beforeTouches).filter(isHapticTap)).toEqual([]);
    expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toBe('');
    // One entry with `false` says two things: a single lock was granted since the page loaded, and
    // it is still held.
    expect(await page.evaluate(() => window.__wakeLocks.map((sentinel) => sentinel.released))).toEqual([false]);
  });

  it.for(['touch', 'mouse'] as const)(
    'stays after a 1 s hold of a %s and goes after 1.5 s with a haptic tap, its lift over STOP stopping nothing',
    async (pointer) => {
      const { page, finger, stop } = await locked();
      await notePresses(page);
      const down =
        pointer === 'touch'
          ? () => finger.down(stop)
          : async () => {
              await page.mouse.move(stop.x, stop.y);
              await page.mouse.down();
            };
      const up = pointer === 'touch' ? () => finger.up() : () => page.mouse.up();

      await down();
      await sleep(1000);
      await up();
      // A timer left running by the lift at 1 s would complete during this wait, and the layer
      // would be gone at the next check.
      await sleep(HOLD_MS);
      await expect(layer(page).isVisible()).resolves.toBe(true);

      await down();
      await layer(page).waitFor({ state: 'detached', timeout: HOLD_MS + 2000 });
      // The lift lands on STOP, now uncovered; the checks that follow show that the run survives
      // it.
      await up();
      await page.getByText('ATTIVA', { exact: true }).first().waitFor({ timeout: 5000 });
      // The last press is the one that unlocked, the first having been broken off. If none was
      // noted, NaN makes the filter below come out empty and the length check fail.
      const pressedAt = (await page.evaluate(() => window.__presses)).at(-1) ?? Number.NaN;
      const taps = (await readVibrations(page)).filter(isHapticTap).filter((call) => call.at >= pressedAt);
      expect(taps).toHaveLength(1);
      // A press at 10 000 must have its tap from 11 500 to 11 650: not before the hold is
      // complete, and at most 150 ms late.
      expect(taps[0]?.at).toBeGreaterThanOrEqual(pressedAt + HOLD_MS);
      expect(taps[0]?.at).toBeLessThanOrEqual(pressedAt + HOLD_MS + UNLOCK_LATE_MS);
      await waitForPulses(page, (await pulseCount(page)) + 1);
      await expect(callService(page, 'getState')).resolves.toMatchObject({ running: true });
      await expect(toggle(page).getByText('STOP', { exact: true }).isVisible()).resolves.toBe(true);
    },
  );

  it.for(['Escape', 'Enter', 'Space'])(
    'stays on a press of %s and on one held 1 s; goes once it is held 1,5 s, with a haptic tap, giving back the screen as it was',
    async (key) => {
      const { page } = await locked({ touch: false });
      // Full screen is entered asynchronously, so it is polled for.
      await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
      // Focus has to be on the unlock control, since the keys below go to whichever element holds
      // it.
      await expect(page.getByRole('button', { name: 'Sblocca' }).evaluate((element) => element === document.activeElement)).resolves.toBe(true);

      await page.keyboard.press(key);
      // Down without an up keeps the key held; the release after 1 s falls short of the hold.
      await page.keyboard.down(key);
      await sleep(1000);
      await page.keyboard.up(key);
      await waitForPulses(page, (await pulseCount(page)) + 1);
      await expect(layer(page).isVisible()).resolves.toBe(true);

      // A key brings no pointerdown, so the page's time is read just before the key goes down. The
      // real press comes slightly later, which keeps the lower bound below valid.
      const pressedAt = await page.evaluate(() => performance.timeOrigin + performance.now());
      await page.keyboard.down(key);
      // A keyboard repeats a key held down, up to its release, a moment after the layer has gone.
      await expect
        .poll(
          async () => {
            // Playwright sends a second down of a key already held as a repeat, so this extends
            // the one press instead of starting another.
            await page.keyboard.down(key);
            return layer(page).count();
          },
          { interval: 50, timeout: HOLD_MS + 2000 },
        )
        .toBe(0);
      await page.keyboard.down(key);
      await page.keyboard.up(key);
      const taps = (await readVibrations(page)).filter(isHapticTap).filter((call) => call.at >= pressedAt);
      expect(taps).toHaveLength(1);
      expect(taps[0]?.at).toBeGreaterThanOrEqual(pressedAt + HOLD_MS);
      expect(taps[0]?.at).toBeLessThanOrEqual(pressedAt + HOLD_MS + UNLOCK_LATE_MS);
      await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
      await expect(pocketButton(page).evaluate((element) => element === document.activeElement)).resolves.toBe(true);
      // The key's repeats and release on the focused pocket button do not lock again.
      await waitForPulses(page, (await pulseCount(page)) + 1);
      expect(await layer(page).count()).toBe(0);
      await expect(callService(page, 'getState')).resolves.toMatchObject({ running: true });
    },
  );

  it.for([0, 20])(
    'gives STOP back 200 ms after the lift of an unlocking hold that moved %i px, within its allowance',
    async (movedPx) => {
      const { page, finger, stop } = await locked();
      await finger.down(stop);
      // With 0 px the move is still sent, to the same point, so both rows go through the same
      // sequence of events.
      await finger.move({ x: stop.x + movedPx, y: stop.y });
      await layer(page).waitFor({ state: 'detached', timeout: HOLD_MS + 2000 });
      await finger.up();
      await sleep(200);

      // The tap must reach STOP and end the run. If the layer's guard against the lifting finger
      // still held after 200 ms, the run would go on.
      await finger.tap(stop);
      await page.getByText('PRONTA', { exact: true }).first().waitFor({ timeout: 5000 });
      await expect(callService(page, 'getState')).resolves.toMatchObject({ running: false });
    },
  );

  it('unlocks at once on a click that no touch came before, as TalkBack activates its control, and stays on a tap', async () => {
    const { page, finger } = await locked();
    const unlock = page.getByRole('button', { name: 'Sblocca' });
    // Half of a 412 × 915 screen, rounded down.
    const middle = { x: 206, y: 457 };
    // Tap and mouse click both produce a click event, but with a press before it, and so must not
    // unlock.
    await finger.tap(middle);
    await page.mouse.click(middle.x, middle.y);
    // Two pulses on, a period and more after the last touch: the click below is no tap's own.
    await waitForPulses(page, (await pulseCount(page)) + 2);
    await expect(layer(page).isVisible()).resolves.toBe(true);

    // A click without a press before it, as a screen reader's double tap sends.
    await unlock.evaluate((control: HTMLElement) => control.click());
    // The limit of 1 s is shorter than the 1.5 s hold, so only an immediate unlock can meet it.
    await layer(page).waitFor({ state: 'detached', timeout: 1000 });
    await expect(pocketButton(page).evaluate((element) => element === document.activeElement)).resolves.toBe(true);
    await waitForPulses(page, (await pulseCount(page)) + 1);
    await expect(callService(page, 'getState')).resolves.toMatchObject({ running: true });
  });

  it('stays on the back button and shows the line again', async () => {
    const { page } = await locked({ touch: false });
    // The line has to be at 0 first; otherwise the opacity of 1 below could be left from its first
    // showing.
    await waitForHintGone(page);

    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => hintOpacity(page)).toBe(1);
    await expect(layer(page).isVisible()).resolves.toBe(true);
    // The entry it took is taken again, so a second back stays too.
    await page.goBack({ waitUntil: 'commit' });
    await expect(layer(page).isVisible()).resolves.toBe(true);
  });

  it('goes by itself, full screen with it, when STOP is pressed in another page', async () => {
    const { page } = await locked({ touch: false });
    const other = await app.openApp({ context: page.context() });
    // The other page must have picked up the run before the click: while its toggle reads STOP the
    // click ends the run, whereas on an idle page it would start one.
    await toggle(other).getByText('STOP', { exact: true }).waitFor();

    await toggle(other).click();
    await layer(page).waitFor({ state: 'detached', timeout: 5000 });
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    await page.getByText('PRONTA', { exact: true }).first().waitFor();
  });

  it('brightens its dot in step with the pulses', async () => {
    const { page } = await locked({ touch: false });
    const pulses = await pulseCount(page);
    await waitForPulses(page, pulses + 2);

    // How long ago the dot's last brightening began, against the last pulse felt.
    const { sinceBeat, now, period } = await page.evaluate(() => {
      const now = performance.timeOrigin + performance.now();
      // Progress times duration gives the time since the current round began: 0.25 of 2000 ms is
      // 500 ms. `now` is read in the same call to the page, so both belong to one moment. A
      // missing dot yields NaN, which fails the check on the period.
      const timing = document.querySelector('[data-testid="pocket-dot"]')?.getAnimations()[0]?.effect?.getComputedTiming();
      const length = Number(timing?.duration ?? Number.NaN);
      return { sinceBeat: (timing?.progress ?? Number.NaN) * length, now, period: length };
    });
    const sincePulse = (now - ((await pulsesOf(page)).at(-1)?.at ?? Number.NaN)) % period;
    expect(period).toBe(2000);
    const apart = Math.abs(sinceBeat - sincePulse);
    // Distance around a circle: a beat 1990 ms ago and a pulse 10 ms ago are 1980 apart one way
    // but 20 the other, and 20 counts. It also copes with a pulse that came after `now` was read:
    // -10 against 1990 gives 2000, hence 0.
    expect(Math.min(apart, period - apart)).toBeLessThan(50);
  });

  it.for([
    { width: 412, height: 915 },
    { width: 320, height: 568 },
  ])('is at least 99.5 % exact black at $width×$height once its line has faded, but for the run\'s dim words', async (viewport) => {
    const { page } = await locked({ touch: false, viewport });
    await waitForHintGone(page);

    // The style applies to this screenshot only and hides the run's words. On 412 × 915 the 0.5 %
    // left is about 1885 of 376 980 CSS pixels, on 320 × 568 only about 909, so the small screen
    // is the stricter case.
    const share = blackShare(decodePng(await page.screenshot({ style: '[data-testid="pocket-run"] { visibility: hidden; }' })));
    expect(share).toBeGreaterThanOrEqual(0.995);
    // A share of exactly 1 would mean that nothing is drawn any more; something has to stay lit.
    expect(share).toBeLessThan(1);
    // The run's line and count, a glance's worth: the screen stays black in a pocket.
    expect(blackShare(decodePng(await page.screenshot()))).toBeGreaterThanOrEqual(0.985);
  });
});
