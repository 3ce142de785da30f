import { describe, expect, it } from 'vitest';
import { appURL, gaps, sleep, type VibrationCall } from '../support/app';
import { isPulse, LATE_MS, onGrid } from '../support/pulses';
import { tabbedHarness } from '../support/tabbedHarness';
import type { Tab } from '../support/tabs.mjs';

const PERIOD = 500;
const RUN = { index: 0, name: '70', interval: PERIOD / 1000 };

const tabs = tabbedHarness();

/** The app in tab A, then in tab B of the same window, which hides A; each tapped once while in front. */
async function twoTabs() {
  const a = await tabs.load(appURL());
  await a.evaluate('0');
  const b = await tabs.load(appURL());
  await b.evaluate('0');
  await a.waitFor(`document.visibilityState === 'hidden'`);
  return { a, b };
}

/** The pulses of both tabs, in the order given. */
async function pulsesOf(...tabs: Tab[]): Promise<VibrationCall[]> {
  const calls = await Promise.all(tabs.map((tab) => tab.vibrations()));
  return calls.flat().filter(isPulse).sort((x, y) => x.at - y.at);
}

/** Every pulse was given by a page in view, and felt; they follow one another on one grid, without a burst. */
function expectFeltOnOneGrid(pulses: readonly VibrationCall[], startedAt: number, missing = 0) {
  expect(pulses.filter((call) => !call.visible || call.returned !== true)).toEqual([]);
  const slots = onGrid(pulses, startedAt, PERIOD).map((place) => place.slot);
  expect(new Set(slots).size).toBe(slots.length);
  expect((slots.at(-1) ?? 0) - (slots[0] ?? 0) + 1 - slots.length).toBeLessThanOrEqual(missing);
  expect(Math.max(...onGrid(pulses, startedAt, PERIOD).map((place) => place.late))).toBeLessThanOrEqual(LATE_MS);
  expect(Math.min(...gaps(pulses))).toBeGreaterThanOrEqual(PERIOD / 2);
}

describe('two tabs of one window', () => {
  it('START in the tab in view vibrates there, and the pulses follow the tab the user brings to the front', async () => {
    const { a, b } = await twoTabs();
    await b.evaluate(`window.pulvane.startVibration(${JSON.stringify(RUN)})`);
    const startedAt = await b.evaluate<number>('window.pulvane.getState().then((state) => state.lastPulseAt)');
    await sleep(8 * PERIOD + 100);

    expect(await pulsesOf(a)).toEqual([]);
    const inB = await pulsesOf(b);
    expect(inB.length).toBeGreaterThanOrEqual(8);
    expectFeltOnOneGrid(inB, startedAt);

    // Tab A brought to the front hides B: A takes the pulses over on the same grid.
    await a.activate();
    await b.waitFor(`document.visibilityState === 'hidden'`);
    await sleep(6 * PERIOD + 100);
    const inA = await pulsesOf(a);
    expect(inA.length).toBeGreaterThanOrEqual(5);
    // Taking over costs at most the one instant while the lock changes hands.
    expectFeltOnOneGrid(await pulsesOf(a, b), startedAt, 1);
    await a.evaluate('window.pulvane.stopVibration()');
  });

  it('a start scheduled in the tab in view vibrates there', async () => {
    const { a, b } = await twoTabs();
    const startAt = await b.evaluate<number>(`(async () => {
      const startAt = Date.now() + 2000;
      await window.pulvane.scheduleVibration({ ...${JSON.stringify(RUN)}, startAt });
      return startAt;
    })()`);
    await b.waitFor(`document.body.innerText.includes('ATTIVA')`, 10_000);
    await sleep(5 * PERIOD + 100);
    await b.evaluate('window.pulvane.stopVibration()');

    expect(await pulsesOf(a)).toEqual([]);
    const inB = await pulsesOf(b);
    expect(inB.length).toBeGreaterThanOrEqual(5);
    expect(inB[0]?.date).toBeGreaterThanOrEqual(startAt);
    expectFeltOnOneGrid(inB, startAt);
  });
});
