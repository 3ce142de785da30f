import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appURL, sleep } from '../support/app';
import { clickTimings, installClickRecorder, readClickRecord, type ClickRecord } from '../support/clicks.mjs';
import { sampleClockOffset } from '../support/clocks.mjs';
import { launchTabbedBrowser, Tab, type TabbedBrowser } from '../support/tabs.mjs';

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

interface Heard {
  readonly tab: string;
  /** The pulse it was placed for. */
  readonly slot: number;
  /** How late it sounded behind that pulse, ms, by its output's clock. */
  readonly late: number;
  /** When it sounded, ms after the run's first instant. */
  readonly at: number;
  /** Started at once rather than ahead: the START tap's own. */
  readonly atOnce: boolean;
}

/** Each click a tab made that sounded: the pulse it was placed for and where it was heard. */
async function heardIn(tab: Tab, name: string, startedAt: number): Promise<Heard[]> {
  const record = await tab.evaluate<ClickRecord>(`(${readClickRecord.toString()})()`);
  const { offset } = await tab.evaluate<{ offset: number }>(`(${sampleClockOffset.toString()})()`);
  return clickTimings(record, startedAt, PERIOD, offset).map((click) => ({
    tab: name,
    slot: click.slot,
    late: click.heard,
    at: click.slot * PERIOD + click.heard,
    atOnce: click.atOnce,
  }));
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
      const clicks = [...(await heardIn(a, 'a', startedAt)), ...(await heardIn(b, 'b', startedAt))];
      await b.evaluate('window.pulvane.stopVibration()');

      // The START tap's own click may sound up to 150 ms late while the output wakes: it stands for the first pulse,
      // however near the second it lands. No other click is started at once.
      const atOnce = clicks.filter((click) => click.atOnce);
      expect(atOnce.filter((click) => click.tab !== 'b' || click.at > START_LATE_MS || atOnce.length > 1)).toEqual([]);
      const heard = clicks
        .filter((click) => !click.atOnce && click.at <= endedAt - startedAt - PERIOD)
        .sort((x, y) => x.at - y.at);
      // Never two for one pulse: one page on time, the other late or early, as when the role moved too slowly.
      const slots = heard.map((click) => click.slot);
      expect(heard.filter((click, i) => slots.indexOf(click.slot) !== i)).toEqual([]);
      // Nor two heard as one, whichever pulse each was placed for: a late one beside the next pulse's own.
      expect(heard.filter((click, i) => i > 0 && click.at - (heard[i - 1]?.at ?? -Infinity) < PERIOD / 2)).toEqual([]);
      // Every other click stands on its own pulse.
      expect(heard.filter((click) => Math.abs(click.late) > ON_TIME_MS)).toEqual([]);
      // And the clicks go on in both tabs: at most a pulse or so left out at each switch.
      const lastSlot = Math.floor((endedAt - startedAt) / PERIOD) - 1;
      expect(heard.length).toBeGreaterThanOrEqual(lastSlot + 1 - 2 * SWITCHES);
    } finally {
      await a.close();
      await b.close();
    }
  });
});
