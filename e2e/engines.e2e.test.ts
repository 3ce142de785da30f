import { describe, expect, it } from 'vitest';
import { engineClickTimings, readEngineClickRecord, type EngineClick, type EngineClickRecord } from './support/engineClicks.mjs';
import { callService, engineApp, type EngineName, type EnginePage } from './support/engineApp';

const ENGINES: EngineName[] = ['firefox', 'webkit'];

const PERIOD = 500;
const NO_VIBRATION = 'Questo browser non può vibrare: attiva il suono per sentire gli impulsi';
const SOUND = 'Suono a ogni impulso';
const FIXED_TEXTS = ['PULVANE', 'SCEGLI LA BATTERIA', '70', '80', '90', 'La vibrazione continua fino a quando premi STOP'];
/**
 * How far one click's scheduled time may lie from the one before it plus a period: a click placed again as the
 * output's clock is told better sits within 2 ms of the one before.
 */
const SCHEDULED_SPACING_MS: Record<EngineName, number> = { firefox: 2, webkit: 2 };
/**
 * How far one click may sound from the one before it plus a period, each by the output's clock as it ended: that clock
 * is read in steps of the audio thread's callbacks (Firefox's are 10 ms; measured here: at most 3,9 ms in Firefox and
 * 3,1 ms in WebKit, in 3 runs of each). Timed by the `ended` event alone, a busy page had put one 52 ms off.
 */
const HEARD_SPACING_MS: Record<EngineName, number> = { firefox: 15, webkit: 15 };
/** How far the START pulse's own click, from a resting context, may sound from the pulse's instant. */
const FIRST_CLICK_MS = 10;
const HOLD_MS = 1500;
const HINT_MS = 3000;
const LIFT_CLICK_MS = 400;

const toggle = { css: '[data-testid="main-vibration-toggle"]' };
const soundButton = (pressed?: boolean) => ({ css: 'button', name: SOUND, ...(pressed === undefined ? {} : { pressed }) });
const layer = { css: '[role="dialog"]', name: 'Schermo bloccato' };

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits until the page shows the text somewhere. */
function showsText(page: EnginePage, text: string, timeout = 10_000): Promise<unknown> {
  return page.waitFor((wanted) => document.body.innerText.includes(wanted), text, { timeout, what: `"${text}"` });
}

/** The status chip's word. */
async function chip(page: EnginePage, word: 'ATTIVA' | 'PRONTA'): Promise<void> {
  await page.waitFor((wanted) => document.querySelector('[role="status"]')?.textContent?.includes(wanted), word, { what: word });
}

/** How long a finger rests on the glass for a tap. */
const PRESS_MS = 50;

/**
 * A tap on the main control within 300 ms of one that started or stopped the run is taken as part of it (a finger
 * that bounced): a test taps again as a user does, once the page's clock has passed that.
 */
async function tapMainControl(page: EnginePage, tap: () => Promise<void>): Promise<void> {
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

async function press(page: EnginePage, word: 'ATTIVA' | 'PRONTA'): Promise<void> {
  await tapMainControl(page, () => page.click(toggle));
  await chip(page, word);
}

/**
 * Waits until the screen shows an answer the service gave after this call (the selection moved behind its back):
 * an absence asserted after this is not a page that has yet to catch up.
 */
async function nextAnswer(page: EnginePage): Promise<void> {
  const selected = (await callService(page, 'getState'))?.selectedIndex ?? 0;
  const index = (selected + 1) % 3;
  await callService(page, 'selectBattery', { index });
  await page.find({ css: 'button', namePrefix: `Batteria ${['70', '80', '90'][index]},`, pressed: true });
}

declare global {
  interface Window {
    __firstFrame?: HTMLIFrameElement;
    __engineClicks: EngineClick[];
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

  /** The app at PERIOD with the sound on, loaded afresh so that the screen starts it with that interval. */
  async function openWithSound(): Promise<EnginePage> {
    const page = await app.open();
    await callService(page, 'saveIntervals', { intervals: [PERIOD / 1000, 2.28, 2.57] });
    await app.reload(page);
    await page.click(soundButton());
    await page.find(soundButton(true));
    return page;
  }

  // Once more if need be: a busy machine has held WebKit's START back by 10 ms, the click with it.
  it("with the sound on, sounds the START pulse's own click with it, within 10 ms", { retry: 1 }, async () => {
    const page = await openWithSound();
    // A finger's press: its down wakes the resting output, the click that starts the run comes as it lifts.
    await tapMainControl(page, () => page.hold(toggle, PRESS_MS));
    await chip(page, 'ATTIVA');
    const startedAt = (await callService(page, 'getState'))?.lastPulseAt ?? Number.NaN;
    await page.waitFor(() => window.__engineClicks.some((click) => click.endedAtPage !== null), undefined, { what: 'a click heard' });
    const record: EngineClickRecord = await page.evaluate(readEngineClickRecord);
    await press(page, 'PRONTA');
    const first = engineClickTimings(record, startedAt, PERIOD)[0];
    const made = JSON.stringify({ startedAt, first, clicks: record.clicks.slice(0, 3), contexts: record.contexts });
    expect(first?.slot, made).toBe(0);
    // The run's grid begins as late after the tap as the output's latency (in Firefox, the one the app takes it to
    // have: its read can deadlock the page), within the tap's budget.
    expect(Math.abs(first?.late ?? Infinity), made).toBeLessThanOrEqual(FIRST_CLICK_MS);
  });

  it('with the sound on, clicks on the grid from the START pulse, and not once after STOP', async () => {
    const page = await openWithSound();

    await press(page, 'ATTIVA');
    const startedAt = (await callService(page, 'getState'))?.lastPulseAt ?? Number.NaN;
    await sleep(10 * PERIOD + 300);
    const running: EngineClickRecord = await page.evaluate(readEngineClickRecord);
    await press(page, 'PRONTA');
    await nextAnswer(page);
    const stopped: EngineClickRecord = await page.evaluate(readEngineClickRecord);

    expect(running.contexts.map((context) => context.state)).toEqual(['running']);
    // In time order: clicks placed again when the output's clock moved come last in the record.
    const timings = engineClickTimings(running, startedAt, PERIOD).sort((a, b) => a.when - b.when);
    // One click per instant from the first on, several seconds of them placed ahead (Firefox's scattered timestamps
    // keep its clicks 10 s ahead at most: each slip of its output moves every click placed).
    const made = JSON.stringify({ startedAt, slots: timings.map((c) => c.slot), clicks: running.clicks.slice(0, 8), contexts: running.contexts });
    expect(timings.map((click) => click.slot), made).toEqual(timings.map((_, n) => n));
    expect(timings.length).toBeGreaterThanOrEqual(10 + 5_000 / PERIOD);

    // From the first click placed ahead on: the START pulse's own sounds as soon as the output can, and has its test.
    const ahead = timings.slice(1);
    const scheduledGaps = ahead.slice(1).map((click, n) => Math.abs((click.when - (ahead[n]?.when ?? 0)) * 1000 - PERIOD));
    expect(Math.max(...scheduledGaps)).toBeLessThanOrEqual(SCHEDULED_SPACING_MS[engine]);
    const ended = ahead.flatMap((click) => (click.heardAtPage === null ? [] : [click.heardAtPage]));
    expect(ended.length).toBeGreaterThanOrEqual(8);
    const heardGaps = ended.slice(1).map((at, n) => Math.abs(at - (ended[n] ?? 0) - PERIOD));
    expect(Math.max(...heardGaps)).toBeLessThanOrEqual(HEARD_SPACING_MS[engine]);

    // STOP: every click still ahead is stopped before its time, and none is placed after.
    const stopTime = Math.max(...stopped.clicks.map((click) => click.stoppedAt ?? 0));
    const cancelled = stopped.clicks.filter((click) => click.when > stopTime);
    expect(cancelled.length).toBeGreaterThan(5);
    expect(cancelled.filter((click) => click.stoppedAt === null || click.stoppedAt > click.when)).toEqual([]);
    expect(stopped.clicks.filter((click) => click.calledAt > stopTime)).toEqual([]);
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

  it('covers the screen with the pocket layer, which a tap leaves and a 1,5 s hold unlocks', async () => {
    const page = await app.open();
    await press(page, 'ATTIVA');
    await page.click({ css: 'button', name: 'MODALITÀ TASCA' });
    await page.find(layer);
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
    await expect(page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).resolves.toBe('activated');

    origin.setOnline(false);
    await expect(page.evaluate(() => fetch(`./offline-probe-${Date.now()}`).then(() => 'reached', () => 'offline'))).resolves.toBe('offline');
    await app.reload(page);
    await chip(page, 'PRONTA');
    await press(page, 'ATTIVA');
    await press(page, 'PRONTA');
    origin.setOnline(true);
  });
});
