/*
 * Drives the main screen in a real browser and compares what it shows with the pulses recorded in
 * the page and the state the service reports. The tests cover start and stop, the choice of
 * preset, the logo's shake on each pulse, and the keyboard. Intervals are set through the service
 * and followed by a reload, so the page under test starts with them. For the shakes, a recorder is
 * installed on the context before any page opens, and its times are then matched to the nearest
 * pulse.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, callService, gaps, sleep, tapMainControl, waitUntilReady } from './support/app';
import { pulsesOf, waitForPulses } from './support/pulses';
import { installShakeRecorder, LOGO_SELECTOR, type ShakeCall } from './support/shakes.mjs';

declare global {
  interface Window {
    __shakes: ShakeCall[];
  }
}

const app = appHarness();

/** How far a pulse may stray from its grid instant, or a shake from its pulse, on a busy machine. */
const PULSE_MARGIN_MS = 40;
const SHAKE_MARGIN_MS = 50;

const chip = (page: Page) => page.getByRole('status');
const toggle = (page: Page) => page.getByTestId('main-vibration-toggle');
/**
 * The comma ends the label, so the match holds whatever interval the tile reads out after it.
 */
const tile = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^Batteria ${label},`) });

async function expectChip(page: Page, word: 'ATTIVA' | 'PRONTA'): Promise<void> {
  await expect.poll(() => chip(page).textContent(), { timeout: 5000 }).toBe(word);
}

/**
 * Reads the three tiles once, in the order 70, 80, 90, without retrying; a caller that must wait
 * for a change polls it.
 */
async function pressed(page: Page): Promise<(string | null)[]> {
  return Promise.all(['70', '80', '90'].map((label) => tile(page, label).getAttribute('aria-pressed')));
}

/** The app with one preset's interval changed in the service, as a reopened app finds it. */
async function openWithInterval(index: number, seconds: number, context?: BrowserContext): Promise<Page> {
  const page = await app.openApp(context === undefined ? {} : { context });
  // Only the chosen place changes: index 0 at 0.25 s saves [0.25, 2.28, 2.57].
  await callService(page, 'saveIntervals', { intervals: [2, 2.28, 2.57].map((value, at) => (at === index ? seconds : value)) });
  await page.reload();
  await waitUntilReady(page);
  return page;
}

describe('start and stop on the screen', () => {
  it.for([
    { index: 0, label: '70', seconds: 0.25, shown: '0,25' },
    { index: 2, label: '90', seconds: 0.75, shown: '0,75' },
  ])('pulses once every $seconds s with preset $label and falls silent on STOP', async ({ index, label, seconds, shown }) => {
    const page = await openWithInterval(index, seconds);
    // Preset 70 is already selected in a fresh context, so only another preset needs a click.
    if (index !== 0) await tile(page, label).click();
    await page.getByText(`BATTERIA ${label}`, { exact: true }).waitFor();

    await toggle(page).click();
    await expectChip(page, 'ATTIVA');
    await page.getByRole('button', { name: 'STOP', exact: true }).waitFor();
    await page.getByText(`  •  ogni ${shown} s`).waitFor();

    const period = seconds * 1000;
    const running = await waitForPulses(page, 4, 4 * period + 5000);
    // Each gap is measured against the period itself, not an average, so one late pulse cannot be
    // hidden by an early one.
    for (const gap of gaps(running)) {
      expect(Math.abs(gap - period)).toBeLessThan(PULSE_MARGIN_MS);
    }

    await toggle(page).click();
    await expectChip(page, 'PRONTA');
    await page.getByRole('button', { name: 'START', exact: true }).waitFor();
    // Counted only once the screen shows the stopped state, so a pulse given while STOP was being
    // handled is not held against it.
    const atStop = (await pulsesOf(page)).length;
    // Spans at least two periods, in which a run still going would pulse again: 700 ms for 0.25 s,
    // 1700 ms for 0.75 s.
    await sleep(Math.max(2 * period + 200, 700));
    expect((await pulsesOf(page)).length).toBe(atStop);
    await expect(callService(page, 'getState')).resolves.toMatchObject({ running: false });
  });
});

describe('preset tiles', () => {
  it('refuses a change of preset while running, and changes nothing', async () => {
    const page = await app.openApp();
    await toggle(page).click();
    await expectChip(page, 'ATTIVA');

    await tile(page, '80').click();
    await page.getByText('Premi STOP prima di cambiare batteria', { exact: true }).waitFor();
    // The message has appeared by now, so the refusal has been handled and a single read of the
    // tiles is enough.
    expect(await pressed(page)).toEqual(['true', 'false', 'false']);
    await page.getByText('BATTERIA 70', { exact: true }).waitFor();
    await expect(callService(page, 'getState')).resolves.toMatchObject({ selectedIndex: 0, running: true });
  });

  it('selects a tile at once while idle, and the selection survives a reload', async () => {
    const page = await app.openApp();

    await tile(page, '80').click();
    // Read without polling on purpose: the tile must be selected by the time the click returns,
    // not after a delay.
    expect(await pressed(page)).toEqual(['false', 'true', 'false']);
    await page.getByText('BATTERIA 80', { exact: true }).waitFor();
    // The reload must wait until the service holds the choice, or it could overtake the change and
    // bring back preset 70.
    await expect.poll(async () => (await callService(page, 'getState'))?.selectedIndex).toBe(1);

    await page.reload();
    await waitUntilReady(page);
    expect(await pressed(page)).toEqual(['false', 'true', 'false']);
    await page.getByText('BATTERIA 80', { exact: true }).waitFor();
  });
});

describe('the logo shake', () => {
  /** Runs preset 70 at `seconds` for `count` pulses and returns the pulses and the logo's animations. */
  async function record(seconds: number, count: number, reducedMotion?: 'reduce') {
    const context = await app.newContext(reducedMotion === undefined ? {} : { reducedMotion });
    // Init scripts run at every load, before the page's own scripts. The recorder is therefore in
    // place again after the reload in openWithInterval, with the list belonging to that last load.
    await context.addInitScript(installShakeRecorder, { selector: LOGO_SELECTOR });
    const page = await openWithInterval(0, seconds, context);
    await toggle(page).click();
    await expectChip(page, 'ATTIVA');
    await waitForPulses(page, count);
    // Past the last pulse's shake, before the next pulse.
    await sleep((seconds * 1000) / 2);
    await toggle(page).click();
    await expectChip(page, 'PRONTA');
    return {
      pulses: (await pulsesOf(page)).map((call) => call.at),
      shakes: await page.evaluate(() => window.__shakes.slice()),
    };
  }

  /** For each shake, the index of the nearest pulse and how far from it the shake came. */
  function nearest(pulseTimes: readonly number[], shakes: readonly ShakeCall[]) {
    // The strict comparison keeps the earlier pulse on a tie, and the sign of off tells late from
    // early. With pulses at 1000 and 1450, a shake at 1030 gives pulse 0, off 30, and one at 1400
    // gives pulse 1, off -50. Without pulses the result is pulse -1 at an infinite distance, which
    // counts as stray.
    return shakes.map((shake) => {
      let best = { pulse: -1, off: Number.POSITIVE_INFINITY };
      pulseTimes.forEach((time, pulse) => {
        if (Math.abs(shake.at - time) < Math.abs(best.off)) best = { pulse, off: shake.at - time };
      });
      return best;
    });
  }

  it.for([
    { motion: 'full', reducedMotion: undefined, moves: true },
    { motion: 'reduced', reducedMotion: 'reduce' as const, moves: false },
  ])('gives every pulse its cue ($motion motion)', async ({ reducedMotion, moves }) => {
    const { pulses: pulseTimes, shakes } = await record(0.45, 10, reducedMotion);

    // A floor on the pulses, so that the check for missed ones below has enough to work on.
    expect(pulseTimes.length).toBeGreaterThanOrEqual(9);
    // An empty list passes here, but then no pulse is in the shaken set and the check for missed
    // ones fails.
    expect(shakes.every((shake) => shake.moves === moves)).toBe(true);
    // Several shakes near one pulse fold into one entry of the set; this test asks only whether a
    // pulse was answered.
    const shaken = new Set(nearest(pulseTimes, shakes).filter((hit) => Math.abs(hit.off) <= SHAKE_MARGIN_MS).map((hit) => hit.pulse));
    // The last pulse may come as STOP is pressed, before its shake.
    const missed = pulseTimes.slice(0, -1).flatMap((_, pulse) => (shaken.has(pulse) ? [] : [pulse]));
    expect(missed).toEqual([]);
  });

  // With polls every 2 s, a 0.45 s period puts any two polls at phases 0.2 s apart, so one of them
  // always reports a pulse the aligned timer has just shaken for.
  it('shakes only on the pulses, once each', async () => {
    const { pulses: pulseTimes, shakes } = await record(0.45, 10);

    const hits = nearest(pulseTimes, shakes);
    const stray = hits.filter((hit) => Math.abs(hit.off) > SHAKE_MARGIN_MS);
    expect(stray).toEqual([]);
    // Counts shakes by their nearest pulse: a second shake for the same pulse raises its count to
    // 2 and fails, even when both fall within the margin.
    const perPulse = new Map<number, number>();
    for (const hit of hits) perPulse.set(hit.pulse, (perPulse.get(hit.pulse) ?? 0) + 1);
    expect([...perPulse.values()].filter((count) => count > 1)).toEqual([]);
  });
});

describe('keyboard', () => {
  // An aria-label wins over the text, so a tile gives its full spoken name while START gives its
  // visible word.
  async function focusedName(page: Page): Promise<string> {
    return page.evaluate(() => {
      const element = document.activeElement;
      return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
    });
  }

  it.for(['Enter', 'Space'])('reaches the tiles and START with Tab; %s selects and starts', async (key) => {
    const page = await app.openApp();

    const order: string[] = [];
    // Stops at START or after 20 presses, so a control that Tab cannot reach fails the checks
    // below instead of looping for ever.
    while (order.at(-1) !== 'START' && order.length < 20) {
      await page.keyboard.press('Tab');
      const name = await focusedName(page);
      order.push(name);
      // The key is pressed in the middle of the walk. Focus must stay on the tile, since the next
      // Tab is expected to reach preset 90.
      if (name.startsWith('Batteria 80,')) {
        await page.keyboard.press(key);
        await expect.poll(() => pressed(page)).toEqual(['false', 'true', 'false']);
      }
    }
    const tiles = order.filter((name) => name.startsWith('Batteria '));
    expect(tiles).toEqual([
      'Batteria 70, intervallo 2 secondi',
      'Batteria 80, intervallo 2,28 secondi',
      'Batteria 90, intervallo 2,57 secondi',
    ]);
    expect(order.at(-1)).toBe('START');

    // Read while START still has the focus that Tab gave it; a style of none would leave keyboard
    // users without an outline.
    const ring = await toggle(page).evaluate((element) => getComputedStyle(element).outlineStyle);
    expect(ring).not.toBe('none');

    await tapMainControl(page, () => page.keyboard.press(key));
    await expectChip(page, 'ATTIVA');
    const calls = await waitForPulses(page, 1);
    expect(calls.length).toBeGreaterThanOrEqual(1);
    await expect(callService(page, 'getState')).resolves.toMatchObject({ running: true, selectedIndex: 1 });

    // Nothing moves the focus between the two presses, so this also needs the button to keep it
    // when START turns into STOP.
    await tapMainControl(page, () => page.keyboard.press(key));
    await expectChip(page, 'PRONTA');
  });
});
