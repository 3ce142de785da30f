import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, callService, sleep, tapMainControl, waitForNextAnswer, waitUntilReady } from '../support/app';
import { clickTimings, gridError, installClickRecorder, offGrid, readClickRecord, soonestHeardAt, type ClickRecord } from '../support/clicks.mjs';
import { sampleClockOffset } from '../support/clocks.mjs';

const app = appHarness();
const PERIOD = 500;
const SOUND = 'Suono a ogni impulso';
/** How far a click may sound from its grid instant before an ear would notice. */
const CLICK_ERROR_MS = 20;
/** How far the START pulse's own click may sound from the pulse's instant: with it, to the ear. */
const FIRST_CLICK_MS = 25;
/** While the output settles, in the first 2 s, a click may come later than a placed one, but never early. */
const SETTLING_MS = 2_000;

declare global {
  interface Window {
    __mediaActions: Partial<Record<MediaSessionAction, MediaSessionActionHandler | null>>;
    __mediaElements: HTMLMediaElement[];
  }
}

/**
 * Runs in the page before the app: keeps the handlers the app gives the Media Session, to press them as a phone
 * would, and the media elements it plays.
 */
function installMediaActionRecorder() {
  const actions: Window['__mediaActions'] = {};
  Object.defineProperty(window, '__mediaActions', { value: actions });
  const elements: HTMLMediaElement[] = [];
  Object.defineProperty(window, '__mediaElements', { value: elements });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function recordedPlay() {
    if (!elements.includes(this)) elements.push(this);
    return play.call(this);
  };
  if (typeof MediaSession !== 'function') return;
  const set = MediaSession.prototype.setActionHandler;
  MediaSession.prototype.setActionHandler = function recordedSetActionHandler(action, handler) {
    actions[action] = handler;
    set.call(this, action, handler);
  };
}

async function soundContext(options: { vibrate?: boolean } = {}): Promise<BrowserContext> {
  const context = await app.newContext(options);
  await context.addInitScript(installClickRecorder);
  await context.addInitScript(installMediaActionRecorder);
  return context;
}

/** The app with the first preset at PERIOD, loaded afresh so that the screen starts it with that interval. */
async function openAtPeriod(context: BrowserContext): Promise<Page> {
  const page = await app.openApp({ context });
  await callService(page, 'saveIntervals', { intervals: [PERIOD / 1000, 2.28, 2.57] });
  await page.reload();
  await waitUntilReady(page);
  return page;
}

const soundToggle = (page: Page) => page.getByRole('button', { name: SOUND });
const mainToggle = (page: Page) => page.getByTestId('main-vibration-toggle');

async function press(page: Page, chip: 'ATTIVA' | 'PRONTA'): Promise<void> {
  await tapMainControl(page);
  await page.getByText(chip, { exact: true }).first().waitFor();
}

const clickRecord = (page: Page): Promise<ClickRecord> => page.evaluate(readClickRecord);

/** What the system is told of the page: its Media Session, and whether a media element of it plays (and how long it is). */
const mediaSession = (page: Page) =>
  page.evaluate(() => ({
    playbackState: navigator.mediaSession.playbackState,
    title: navigator.mediaSession.metadata?.title ?? null,
    artist: navigator.mediaSession.metadata?.artist ?? null,
    artwork: navigator.mediaSession.metadata?.artwork.length ?? 0,
    playing: window.__mediaElements.filter((element) => !element.paused).map((element) => Math.round(element.duration)),
  }));

describe('a click on every pulse', () => {
  it('clicks on the grid from the START tap, and not once after STOP', async () => {
    const page = await openAtPeriod(await soundContext());
    await soundToggle(page).click();
    await page.getByRole('button', { name: SOUND, pressed: true }).waitFor();

    // The tap creates the audio context; headless Chromium lets it run (no --autoplay-policy flag needed).
    await press(page, 'ATTIVA');
    const startedAt = (await callService(page, 'getState'))?.lastPulseAt ?? Number.NaN;
    await sleep(10 * PERIOD + 200);
    const running = await clickRecord(page);
    await press(page, 'PRONTA');
    await waitForNextAnswer(page);
    const stopped = await clickRecord(page);

    expect(running.stamps.map((stamp) => stamp.state)).toEqual(['running']);
    // Clicks placed on the output's first rough timestamps are stopped and placed again: only the others count. In
    // time order: those placed again come last in the record.
    const { offset } = await page.evaluate(sampleClockOffset);
    const timings = clickTimings(running, startedAt, PERIOD, offset).sort((a, b) => a.slot - b.slot);
    // One click per instant, at least the next seconds of them scheduled already: a minute once the output's rate is
    // told, later where its timestamps stray or it slips, as this machine's output does now and then.
    const made = JSON.stringify({ startedAt, slots: timings.map((click) => click.slot), clicks: running.clicks.slice(0, 12) });
    // The first comes with the tap, as soon as the audio output can (here it may still be going to rest from the
    // sound's own tap, and a busy machine adds to it), well before the next instant; or not at all, if the output
    // could not sound it within the limit (a busy machine has made it take a third of a second to run again).
    const tapClicked = timings[0]?.slot === 0;
    if (tapClicked) expect(timings[0]?.heard).toBeLessThan(PERIOD / 2);
    else {
      const [firstCall] = [...running.clicks].sort((a, b) => a.calledAt - b.calledAt);
      const soonest = firstCall === undefined ? Number.NaN : soonestHeardAt(running, firstCall, offset);
      // Left out only where it would have come late enough to be heard apart from its pulse.
      expect(soonest - startedAt, made).toBeGreaterThan(100);
    }
    const from = tapClicked ? 0 : 1;
    expect(timings.map((click) => click.slot), made).toEqual(timings.map((_, n) => n + from));
    // A hidden page's timers are throttled: the next 5 s of clicks are always placed already.
    expect(timings.length + from).toBeGreaterThanOrEqual(10 + 5_000 / PERIOD);
    // Every other one heard so far sounded on its instant; those placed while the output settled, never early. Those
    // still ahead may yet be placed again.
    const heard = timings.filter((click) => click.slot > 0 && click.sounded);
    expect(heard.length).toBeGreaterThanOrEqual(8);
    const limits = { errorMs: CLICK_ERROR_MS, settlingMs: SETTLING_MS, lateMs: FIRST_CLICK_MS };
    expect(offGrid(heard, startedAt, limits), made).toEqual([]);

    // STOP: every click still ahead is stopped before its time, and none is scheduled after.
    const stopTime = Math.max(...stopped.clicks.map((click) => click.stoppedAt ?? 0));
    const ahead = stopped.clicks.filter((click) => click.when > stopTime);
    expect(ahead.length).toBeGreaterThan(5);
    expect(ahead.filter((click) => click.stoppedAt === null || click.stoppedAt > click.when)).toEqual([]);
    expect(stopped.clicks.filter((click) => click.calledAt > stopTime)).toEqual([]);
  });

  it('START with the sound on, from a resting output: its click comes with its pulse', async () => {
    const page = await openAtPeriod(await soundContext());
    await soundToggle(page).click();
    await page.getByRole('button', { name: SOUND, pressed: true }).waitFor();
    // The context made at that tap rests, as it does by the time a user reaches START.
    await sleep(500);
    // A finger's press: down, a moment, up and the click that starts the run.
    await mainToggle(page).click({ delay: 50 });
    await page.getByText('ATTIVA', { exact: true }).first().waitFor();
    const startedAt = (await callService(page, 'getState'))?.lastPulseAt ?? Number.NaN;
    await sleep(3 * PERIOD + 200);
    const record = await clickRecord(page);
    const { offset } = await page.evaluate(sampleClockOffset);
    /** The clicks of one audio context, by order of first use. */
    const timingsOn = (context: number) =>
      clickTimings({ ...record, clicks: record.clicks.filter((click) => click.context === context) }, startedAt, PERIOD, offset);
    const made = JSON.stringify({ startedAt, clicks: record.clicks.slice(0, 4) });
    // The press woke an output of the least latency for it; the run's own output gives the next, once each.
    const [quick, steady] = [timingsOn(0), timingsOn(1)];
    expect(quick.map((click) => click.slot), made).toEqual([0]);
    const first = quick[0];
    const late = first === undefined ? Infinity : gridError(first);
    expect(Math.abs(late), made).toBeLessThanOrEqual(FIRST_CLICK_MS);
    expect(steady.filter((click) => click.slot <= 3).map((click) => click.slot), made).toEqual([1, 2, 3]);
    await press(page, 'PRONTA');
  });

  it('makes no sound while the sound is off', async () => {
    const page = await openAtPeriod(await soundContext());
    await expect(soundToggle(page).getAttribute('aria-pressed')).resolves.toBe('false');
    await press(page, 'ATTIVA');
    await sleep(3 * PERIOD);
    await waitForNextAnswer(page);
    expect((await clickRecord(page)).clicks).toEqual([]);
    await expect(mediaSession(page)).resolves.toMatchObject({ playbackState: 'none', title: null, playing: [] });
    await press(page, 'PRONTA');
  });
});

describe('the run in the Media Session', () => {
  it('shows in the page that clicks, and its stop ends the run in both pages, as STOP does', async () => {
    const context = await soundContext();
    const clicking = await app.openApp({ context });
    const other = await app.openApp({ context });
    await callService(other, 'setSound', { enabled: true });
    // START takes the lead to the page it is pressed in: that page vibrates, and so clicks.
    await press(clicking, 'ATTIVA');
    await other.getByText('ATTIVA', { exact: true }).first().waitFor();

    // Chrome shows a Media Session only while a media element of the page plays: a silent loop of 6 s, beside the clicks.
    await clicking.waitForFunction(() => window.__mediaElements.some((element) => !element.paused && element.duration > 0));
    await expect(mediaSession(clicking)).resolves.toEqual({
      playbackState: 'playing',
      title: 'Pulvane',
      artist: 'Batteria 70 · ogni 2 s',
      artwork: 2,
      playing: [6],
    });
    await expect(mediaSession(other)).resolves.toMatchObject({ playbackState: 'none', playing: [] });

    await clicking.evaluate(() => window.__mediaActions.stop?.({ action: 'stop' }));
    const pages = [clicking, other];
    await Promise.all(pages.map((page) => page.getByText('PRONTA', { exact: true }).first().waitFor()));
    for (const page of pages) await expect(callService(page, 'getState')).resolves.toMatchObject({ running: false });
    await expect(mediaSession(clicking)).resolves.toEqual({
      playbackState: 'none',
      title: null,
      artist: null,
      artwork: 0,
      playing: [],
    });
    expect(await clicking.evaluate(() => window.__mediaActions.stop ?? null)).toBeNull();
  });
});

describe('the sound setting', () => {
  it('survives a reload, and a call with a wrong argument is refused and changes nothing', async () => {
    const page = await app.openApp();
    await callService(page, 'setSound', { enabled: true });
    await page.reload();
    await waitUntilReady(page);
    await page.getByRole('button', { name: SOUND, pressed: true }).waitFor();
    const before = await callService(page, 'getState');
    expect(before?.sound).toBe(true);

    for (const args of [{ enabled: 'false' }, { enabled: 0 }, { enabled: null }, {}, undefined]) {
      const refusal = await callService(page, 'setSound', args as never).then(
        () => null,
        (error: unknown) => String(error),
      );
      expect(refusal).toContain('Impostazione del suono non valida.');
      await expect(callService(page, 'getState')).resolves.toEqual(before);
    }
    const code = await page.evaluate(() =>
      window.pulvane.setSound({ enabled: 'false' as never }).catch((error: { code?: string }) => error.code),
    );
    expect(code).toBe('INVALID_SOUND');
  });

  it.for([
    { sound: false, said: ['Questo browser non può vibrare: attiva il suono per sentire gli impulsi'] },
    { sound: true, said: [] },
  ])('without a vibrator, START asks for the sound only while it is off: sound $sound', async ({ sound, said }) => {
    const context = await soundContext({ vibrate: false });
    const page = await app.openApp({ context });
    await callService(page, 'setSound', { enabled: sound });
    await page.reload();
    await waitUntilReady(page);
    await press(page, 'ATTIVA');
    await waitForNextAnswer(page);
    const shown = await page.locator('.MuiSnackbarContent-message').allInnerTexts();
    expect(shown.map((text) => text.trim())).toEqual(said);
    await press(page, 'PRONTA');
  });
});
