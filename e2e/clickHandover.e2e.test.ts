import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appURL, sleep } from './support/app';
import { clickTimings, installClickRecorder, readClickRecord, type ClickRecord } from './support/clicks.mjs';
import { sampleClockOffset } from './support/clocks.mjs';
import { launchTabbedBrowser, Tab, type TabbedBrowser } from './support/tabs.mjs';

const PERIOD = 250;
const RUN = { index: 0, name: '70', interval: PERIOD / 1000 };
const READY = `document.body.innerText.includes('PRONTA')`;
const SWITCHES = 10;
/** How far a click heard may lie from its instant and still count as its own: well within half a period. */
const ON_TIME_MS = 20;
const START_LATE_MS = 150;

let tabbed: TabbedBrowser | undefined;

beforeAll(async () => {
  tabbed = await launchTabbedBrowser();
});

afterAll(async () => {
  await tabbed?.browser.close();
});

/** Where each click a tab made that sounded was heard, ms after the run's first instant, by its output's clock. */
async function heardIn(tab: Tab, startedAt: number): Promise<number[]> {
  const record = await tab.evaluate<ClickRecord>(`(${readClickRecord.toString()})()`);
  const { offset } = await tab.evaluate<{ offset: number }>(`(${sampleClockOffset.toString()})()`);
  return clickTimings(record, startedAt, PERIOD, offset).map((click) => click.slot * PERIOD + click.heard);
}

describe('the click role moving between two tabs', () => {
  it(`${SWITCHES} switches at ${PERIOD / 1000} s: each pulse clicks once or not at all, never twice`, async () => {
    if (tabbed === undefined) throw new Error('The browser starts in beforeAll.');
    const recorder = `(${installClickRecorder.toString()})();`;
    const a = await Tab.load(tabbed, appURL(), READY, recorder);
    await a.evaluate('0');
    const b = await Tab.load(tabbed, appURL(), READY, recorder);
    await b.evaluate('0');
    try {
      await a.waitFor(`document.visibilityState === 'hidden'`);
      await b.evaluate(`window.pulvane.setSound({ enabled: true })`);
      await b.evaluate(`window.pulvane.startVibration(${JSON.stringify(RUN)})`);
      const startedAt = await b.evaluate<number>('window.pulvane.getState().then((state) => state.lastPulseAt)');
      for (let k = 0; k < SWITCHES; k += 1) {
        // 1.5 to 2.5 s apart, as a user flicking between tabs.
        await sleep(1500 + ((k * 373) % 1000));
        await (k % 2 === 0 ? a : b).activate();
      }
      await sleep(1500);
      const endedAt = Date.now();
      const clicks = [...(await heardIn(a, startedAt)), ...(await heardIn(b, startedAt))];
      await b.evaluate('window.pulvane.stopVibration()');

      // The START tap's own click may sound up to 150 ms late while the output wakes: it stands for the first pulse.
      const heard = clicks.filter((at) => at > START_LATE_MS && at <= endedAt - startedAt - PERIOD).sort((x, y) => x - y);
      const slots = heard.map((at) => Math.round(at / PERIOD));
      // Never two for one pulse: one page on time, the other late or early, as when the role moved too slowly.
      expect(slots.filter((slot, i) => slots.indexOf(slot) !== i)).toEqual([]);
      // Every other click stands on its own pulse.
      const off = heard.filter((at, i) => Math.abs(at - (slots[i] ?? 0) * PERIOD) > ON_TIME_MS);
      expect(off).toEqual([]);
      // And the clicks go on in both tabs: at most a pulse or so left out at each switch.
      const lastSlot = Math.floor((endedAt - startedAt) / PERIOD) - 1;
      expect(slots.length).toBeGreaterThanOrEqual(lastSlot + 1 - 2 * SWITCHES);
    } finally {
      await a.close();
      await b.close();
    }
  });
});
