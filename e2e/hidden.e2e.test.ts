/*
 * Checks, over the browser's DevTools protocol, that a run outlives its page being hidden:
 * vibration is refused while another tab is in front and comes back on the time grid the run began
 * with. A recorder placed ahead of the page's own scripts logs the vibrate calls and visibility
 * changes by the page's clock. After one hide and one show the test fetches both logs and sorts
 * the pulses into before, during and after the hidden span.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appURL, gaps, sleep, type VibrationCall } from './support/app';
import { isPulse, LATE_MS, onGrid } from './support/pulses';
import { devtools, launchTabbedBrowser, Tab, type TabbedBrowser, type Target } from './support/tabs';
import { installVibrationRecorder } from './support/vibrations.mjs';

const PERIOD = 500;
/**
 * The interval is given in seconds while the checks count in milliseconds: 500 / 1000 = 0.5.
 */
const RUN = { index: 0, name: '70', interval: PERIOD / 1000 };

interface Seen {
  vibrations: VibrationCall[];
  /** Visibility changes of the page, by Date.now(). */
  visibility: [number, DocumentVisibilityState][];
}

let tabbed: TabbedBrowser | undefined;

beforeAll(async () => {
  tabbed = await launchTabbedBrowser();
});

afterAll(async () => {
  await tabbed?.browser.close();
});

describe('a page hidden and shown again during a run', () => {
  it('refuses to vibrate while hidden, then resumes on the same grid without a burst', async () => {
    if (tabbed === undefined) throw new Error('The browser starts in beforeAll.');
    const { port } = tabbed;
    const tab = await Tab.open(tabbed);
    await tab.send('Page.enable');
    // Registered before the navigation because such a script runs only in documents created
    // afterwards. The recorder travels as its source text, so it can use nothing from outside its
    // own body.
    await tab.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(${installVibrationRecorder.toString()})({ keep: true });
        window.__visibility = [];
        document.addEventListener('visibilitychange', () => window.__visibility.push([Date.now(), document.visibilityState]));`,
    });
    await tab.send('Page.navigate', { url: appURL() });
    await tab.waitFor(`document.body.innerText.includes('PRONTA')`);
    expect(await tab.evaluate('document.visibilityState')).toBe('visible');

    await tab.evaluate(`window.pulvane.startVibration(${JSON.stringify(RUN)})`);
    // The first pulse's time is the origin of the grid: slot n is due at startedAt + n × 500 ms.
    // It is read straight after the start, before later pulses can move lastPulseAt on.
    const startedAt = await tab.evaluate<number>('window.pulvane.getState().then((state) => state.lastPulseAt)');
    // In 1,600 ms the instants at 0, 500, 1,000 and 1,500 ms fall due; asking for three felt
    // pulses below leaves one to spare.
    await sleep(3 * PERIOD + 100);

    // Another tab in front hides this one, as switching tabs on a phone does.
    await devtools<Target>(port, 'new?about:blank', 'PUT');
    await tab.waitFor(`document.visibilityState === 'hidden'`);
    await sleep(5000);
    const targets = await devtools<Target[]>(port, 'list');
    const app = targets.find((target) => target.type === 'page' && target.url === appURL());
    // Makes sure that the tab brought back to the front is the very one that was hidden.
    expect(app?.id).toBe(tab.id);
    await devtools<string>(port, `activate/${tab.id}`);
    await tab.waitFor(`document.visibilityState === 'visible'`);
    await sleep(5 * PERIOD + 100);

    const seen = await tab.evaluate<Seen>('({ vibrations: window.__vibrations, visibility: window.__visibility })');
    await tab.evaluate('window.pulvane.stopVibration()');

    // Exactly one hide and one show, in that order; the split into before and after below relies
    // on it.
    expect(seen.visibility.map(([, state]) => state)).toEqual(['hidden', 'visible']);
    const [hiddenAt, shownAt] = seen.visibility.map(([at]) => at) as [number, number];
    const pulses = seen.vibrations.filter(isPulse);
    const whileHidden = pulses.filter((call) => call.date > hiddenAt && call.date < shownAt);
    // navigator.vibrate returns false for a hidden page, so a call made then is recorded but not
    // felt.
    const felt = pulses.filter((call) => call.returned === true);
    const before = felt.filter((call) => call.date <= hiddenAt);
    const after = felt.filter((call) => call.date >= shownAt);

    expect(whileHidden.filter((call) => call.returned === true)).toEqual([]);
    expect(felt).toHaveLength(before.length + after.length);
    expect(before.length).toBeGreaterThanOrEqual(3);
    expect(after.length).toBeGreaterThanOrEqual(4);
    const placed = onGrid(after, startedAt, PERIOD);
    // Slots counted from the first one after showing must run 0, 1, 2 and so on: 14, 15, 16
    // passes, while a skipped or doubled instant fails.
    expect(placed.map((pulse) => pulse.slot - (placed[0]?.slot ?? 0))).toEqual(placed.map((_, n) => n));
    // The first pulse after showing is the next instant of the old grid (or one due that very moment), not a catch-up.
    const latest = Math.floor((shownAt - startedAt) / PERIOD);
    // With the page shown 7,260 ms after the start, latest is floor(7260 / 500) = 14, so the first
    // felt pulse may sit in slot 14 or 15.
    expect(placed[0]?.slot).toBeGreaterThanOrEqual(latest);
    expect(placed[0]?.slot).toBeLessThanOrEqual(latest + 1);
    expect(Math.max(...onGrid(felt, startedAt, PERIOD).map((pulse) => pulse.late))).toBeLessThanOrEqual(LATE_MS);
    // Pulses made up for in a rush would lie closer together than half a period, 250 ms.
    expect(Math.min(...gaps(felt))).toBeGreaterThanOrEqual(PERIOD / 2);
  });
});
