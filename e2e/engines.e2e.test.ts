import { describe, expect, it } from 'vitest';
import { callService, engineApp, type EngineName, type EnginePage } from './support/engineApp';
import { chip, press, sleep, soundButton } from './support/engineScreen';

const ENGINES: EngineName[] = ['firefox', 'webkit'];

const NO_VIBRATION = 'Questo browser non può vibrare: attiva il suono per sentire gli impulsi';
const FIXED_TEXTS = ['PULVANE', 'SCEGLI LA BATTERIA', '70', '80', '90', 'La vibrazione continua fino a quando premi STOP'];
const HOLD_MS = 1500;
const HINT_MS = 3000;
const LIFT_CLICK_MS = 400;

const layer = { css: '[role="dialog"]', name: 'Schermo bloccato' };

/** Waits until the page shows the text somewhere. */
function showsText(page: EnginePage, text: string, timeout = 10_000): Promise<unknown> {
  return page.waitFor((wanted) => document.body.innerText.includes(wanted), text, { timeout, what: `"${text}"` });
}

declare global {
  interface Window {
    __firstFrame?: HTMLIFrameElement;
  }
}

/** Where the fixed texts sit: each text's first element's corner, in the page or in the first frame beside it. */
function fixedBoxes({ texts, inFirstFrame }: { texts: string[]; inFirstFrame: boolean }): Record<string, number[]> {
  const doc = inFirstFrame ? window.__firstFrame?.contentDocument : document;
  if (doc === null || doc === undefined) throw new Error('No first frame to measure');
  const boxes: Record<string, number[]> = {};
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const element = node.parentElement;
    if (element === null || !texts.includes(text) || text in boxes) continue;
    const { x, y } = element.getBoundingClientRect();
    boxes[text] = [Math.round(x * 10) / 10, Math.round(y * 10) / 10];
  }
  return boxes;
}

/**
 * Runs in the page: the served page with its scripts taken out, written into a frame of this page the size of the
 * window, as the first frame stands before the app's code runs. (The server forbids framing the address itself.)
 */
async function openFirstFrame(): Promise<boolean> {
  const html = await (await fetch(location.href, { cache: 'no-store' })).text();
  const frame = document.createElement('iframe');
  frame.style.cssText = `position:fixed;left:0;top:0;border:0;width:${innerWidth}px;height:${innerHeight}px;visibility:hidden`;
  document.body.append(frame);
  const doc = frame.contentDocument;
  if (doc === null) throw new Error('The frame has no document');
  doc.open();
  // The frame keeps this page's policy; its own copy, read again in a frame, would refuse Firefox the font.
  doc.write(html.replace(/<script\b[\s\S]*?<\/script>/g, '').replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, ''));
  doc.close();
  await new Promise((resolve) => (doc.readyState === 'complete' ? resolve(null) : frame.contentWindow?.addEventListener('load', resolve)));
  await doc.fonts.ready;
  window.__firstFrame = frame;
  return true;
}

const nextFrames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

describe.for(ENGINES)('in %s', (engine) => {
  const app = engineApp(engine);

  it('loads without an error or a policy violation; the first frame is taken over without moving anything', async () => {
    const page = await app.open();
    await page.evaluate(() => document.fonts.ready.then(() => true));
    await page.evaluate(nextFrames);
    const loaded = await page.evaluate(fixedBoxes, { texts: FIXED_TEXTS, inFirstFrame: false });
    await page.evaluate(openFirstFrame);
    const first = await page.evaluate(fixedBoxes, { texts: FIXED_TEXTS, inFirstFrame: true });
    await page.evaluate(() => window.__firstFrame?.remove());
    expect(Object.keys(first)).toEqual(expect.arrayContaining(FIXED_TEXTS));
    expect(loaded).toEqual(first);
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('it');
    await expect(app.problems(page)).resolves.toEqual([]);
  });

  it('runs from START to STOP without a vibrator, saying once that this browser cannot vibrate', async () => {
    const page = await app.open();
    await expect(page.evaluate(() => typeof navigator.vibrate)).resolves.toBe('undefined');
    await press(page, 'ATTIVA');
    await showsText(page, NO_VIBRATION);
    await expect(callService(page, 'getState')).resolves.toMatchObject({ running: true });
    await page.find({ css: 'button', name: 'MODALITÀ TASCA' });
    await press(page, 'PRONTA');
    await expect(callService(page, 'getState')).resolves.toMatchObject({ running: false });
  });


  it('edits an interval to "0,5" and keeps it, the sound and the selection after a reload', async () => {
    const page = await app.open();
    await page.click({ css: 'button', namePrefix: 'Modifica intervallo' });
    await page.find({ css: '[role="dialog"]', name: 'Batteria 70' });
    const field = { css: 'input', name: 'Intervallo' };
    await page.find(field);
    await page.waitFor(() => document.activeElement instanceof HTMLInputElement && document.activeElement.value === '2');
    // The text typed over the selected field, as a user does after a long press.
    await page.evaluate(() => document.activeElement instanceof HTMLInputElement && (document.activeElement.select(), true));
    await page.type('0,5');
    await page.waitFor(() => document.activeElement instanceof HTMLInputElement && document.activeElement.value === '0,5', undefined, {
      what: 'the field reading 0,5',
    });
    // The panel may still be sliding in on a slow machine: a press there lifts off the button, which has moved.
    await page.waitFor(() => document.querySelector('.MuiDrawer-paper')?.getAnimations().length === 0, undefined, {
      what: 'the panel still',
    });
    await page.click({ css: 'button', name: 'SALVA INTERVALLO' });
    await page.find({ css: 'button', name: 'Batteria 70, intervallo 0,5 secondi' });
    // The screen takes taps again once the panel has gone.
    await page.waitFor(() => document.querySelector('[role="dialog"]') === null, undefined, { what: 'the panel gone' });
    await page.click(soundButton(false));
    // The sound is on once its code has come: the user sees the button turn on before the next tap.
    await page.find(soundButton(true));
    await page.click({ css: 'button', namePrefix: 'Batteria 90,' });
    await page.find({ css: 'button', namePrefix: 'Batteria 90,', pressed: true });
    await expect(callService(page, 'getState')).resolves.toMatchObject({ intervals: [0.5, 2.28, 2.57], selectedIndex: 2, sound: true });

    await app.reload(page);
    await page.find({ css: 'button', name: 'Batteria 70, intervallo 0,5 secondi' });
    await page.find({ css: 'button', namePrefix: 'Batteria 90,', pressed: true });
    await page.find(soundButton(true));
  });

  it('picks a start on the dial, moved from the keyboard, and confirms it', async () => {
    const page = await app.open();
    await page.click({ css: 'button', name: 'IMPOSTA' });
    await page.find({ css: '[role="dialog"]', name: 'ORARIO DI AVVIO' });
    const proposed = await page.waitFor(
      () => document.querySelector('[role="listbox"][aria-label*="L\'ora selezionata è"]')?.getAttribute('aria-label'),
      undefined,
      { what: 'the dial' },
    );
    await page.waitFor(() => document.activeElement?.getAttribute('role') === 'listbox', undefined, { what: 'the dial focused' });
    await page.press('ArrowUp');
    const moved = await page.waitFor((before) => {
      const label = document.querySelector('[role="listbox"][aria-label*="L\'ora selezionata è"]')?.getAttribute('aria-label');
      return label !== before && label;
    }, proposed);
    const at = /\d\d:\d\d$/.exec(String(moved))?.[0];
    await page.click({ css: 'button', name: 'CONTINUA' });
    await showsText(page, `Avvio programmato per ${at}`);
    const state = await callService(page, 'getState');
    expect(state?.scheduledAt).toEqual(expect.any(Number));
    await page.click({ css: 'button', name: 'Annulla programmazione' });
    await page.waitFor(() => document.body.innerText.includes('Scegli un orario'));
  });

  it('covers the screen with the pocket layer once the sound it asks for is on, which a tap leaves and a 1,5 s hold unlocks', async () => {
    const page = await app.open();
    await press(page, 'ATTIVA');
    await page.click({ css: 'button', name: 'MODALITÀ TASCA' });
    // Nothing vibrates here: a black screen without the sound would give nothing to feel or hear.
    await showsText(page, 'Questo browser non vibra: attiva il suono per la modalità tasca');
    await page.click({ css: 'button', name: 'ATTIVA SUONO' });
    await page.find(layer);
    await expect(callService(page, 'getState')).resolves.toMatchObject({ sound: true });
    const covered = await page.evaluate(() => {
      const cover = document.querySelector('[data-testid="pocket-layer"]');
      const box = cover?.getBoundingClientRect();
      const points = [
        [1, 1],
        [innerWidth - 2, 1],
        [innerWidth / 2, innerHeight / 2],
        [1, innerHeight - 2],
        [innerWidth - 2, innerHeight - 2],
      ];
      return {
        box: box && [box.x, box.y, box.width, box.height],
        window: [0, 0, innerWidth, innerHeight],
        hit: points.every(([x = 0, y = 0]) => cover?.contains(document.elementFromPoint(x, y))),
      };
    });
    expect(covered.box).toEqual(covered.window);
    expect(covered.hit).toBe(true);

    // A short press shows the hint; once it has faded, well after a hold would have unlocked, the layer is still there.
    await page.hold(layer, 200);
    await page.find({ css: '[data-testid="pocket-hint"].pocket-hint:not(.faded)' });
    await page.find({ css: '[data-testid="pocket-hint"].faded' }, HINT_MS + 3000);
    await page.find(layer);
    await page.hold(layer, HOLD_MS + 200);
    await page.waitFor(() => document.querySelector('[data-testid="pocket-layer"]') === null, undefined, { what: 'unlocked' });
    await expect(callService(page, 'getState')).resolves.toMatchObject({ running: true });
    // The click of a finger lifted after the unlock is not STOP's: a tap comes once that lift has passed.
    await sleep(LIFT_CLICK_MS + 100);
    await press(page, 'PRONTA');
  });

  it('is controlled by its worker after a reload and opens with the network off', async () => {
    const origin = await app.origin();
    const page = await app.open(origin);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await app.reload(page);
    // The page is controlled at once; its worker may still be finishing its activation on a busy machine.
    await page.waitFor(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { what: 'the worker activated' });

    origin.setOnline(false);
    await expect(page.evaluate(() => fetch(`./offline-probe-${Date.now()}`).then(() => 'reached', () => 'offline'))).resolves.toBe('offline');
    await app.reload(page);
    await chip(page, 'PRONTA');
    await press(page, 'ATTIVA');
    await press(page, 'PRONTA');
    origin.setOnline(true);
  });
});
