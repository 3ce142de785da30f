import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appURL, gaps, sleep, type VibrationCall } from '../support/app';
import { clickTimings, installClickRecorder, offGrid, readClickRecord, type ClickRecord } from '../support/clicks.mjs';
import { sampleClockOffset } from '../support/clocks.mjs';
import { isPulse, LATE_MS, onGrid } from '../support/pulses';
import { devtools, launchTabbedBrowser, Tab, type TabbedBrowser, type Target } from '../support/tabs.mjs';
import { installVibrationRecorder } from '../support/vibrations.mjs';

const PERIOD = 500;
const RUN = { index: 0, name: '70', interval: PERIOD / 1000 };
const MINUTE = 60_000;
/** How far a click may sound from its grid instant before an ear would notice. */
const CLICK_ERROR_MS = 20;
/** While the output settles, in the first 2 s, a click may come later than that, but never early. */
const SETTLING = { settlingMs: 2_000, lateMs: 30 };
const READY = `document.body.innerText.includes('PRONTA')`;
const SCREEN_OFF_NOTICE = 'Con lo schermo spento la vibrazione si ferma: usa la modalità tasca o attiva il suono';
/** Records visibility changes by Date.now(), before the app loads. */
const VISIBILITY_RECORDER = `window.__visibility = [];
  document.addEventListener('visibilitychange', () => window.__visibility.push([Date.now(), document.visibilityState]));`;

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
    await tab.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(${installVibrationRecorder.toString()})({ keep: true });
        window.__visibility = [];
        document.addEventListener('visibilitychange', () => window.__visibility.push([Date.now(), document.visibilityState]));`,
    });
    await tab.send('Page.navigate', { url: appURL() });
    await tab.waitFor(`document.body.innerText.includes('PRONTA')`);
    expect(await tab.evaluate('document.visibilityState')).toBe('visible');

    await tab.evaluate(`window.pulvane.startVibration(${JSON.stringify(RUN)})`);
    const startedAt = await tab.evaluate<number>('window.pulvane.getState().then((state) => state.lastPulseAt)');
    await sleep(3 * PERIOD + 100);

    // Another tab in front hides this one, as switching tabs on a phone does.
    await devtools<Target>(port, 'new?about:blank', 'PUT');
    await tab.waitFor(`document.visibilityState === 'hidden'`);
    await sleep(5000);
    const targets = await devtools<Target[]>(port, 'list');
    const app = targets.find((target) => target.type === 'page' && target.url === appURL());
    expect(app?.id).toBe(tab.id);
    await devtools<string>(port, `activate/${tab.id}`);
    await tab.waitFor(`document.visibilityState === 'visible'`);
    // Said on the way back, the sound being off.
    await tab.waitFor(`document.body.innerText.includes(${JSON.stringify(SCREEN_OFF_NOTICE)})`);
    await sleep(5 * PERIOD + 100);

    const seen = await tab.evaluate<Seen>('({ vibrations: window.__vibrations, visibility: window.__visibility })');
    await tab.evaluate('window.pulvane.stopVibration()');
    await tab.close();

    expect(seen.visibility.map(([, state]) => state)).toEqual(['hidden', 'visible']);
    const [hiddenAt, shownAt] = seen.visibility.map(([at]) => at) as [number, number];
    const pulses = seen.vibrations.filter(isPulse);
    const whileHidden = pulses.filter((call) => call.date > hiddenAt && call.date < shownAt);
    const felt = pulses.filter((call) => call.returned === true);
    const before = felt.filter((call) => call.date <= hiddenAt);
    const after = felt.filter((call) => call.date >= shownAt);

    expect(whileHidden.filter((call) => call.returned === true)).toEqual([]);
    expect(felt).toHaveLength(before.length + after.length);
    expect(before.length).toBeGreaterThanOrEqual(3);
    expect(after.length).toBeGreaterThanOrEqual(4);
    const placed = onGrid(after, startedAt, PERIOD);
    expect(placed.map((pulse) => pulse.slot - (placed[0]?.slot ?? 0))).toEqual(placed.map((_, n) => n));
    // The first pulse after showing is the next instant of the old grid (or one due that very moment), not a catch-up.
    const latest = Math.floor((shownAt - startedAt) / PERIOD);
    expect(placed[0]?.slot).toBeGreaterThanOrEqual(latest);
    expect(placed[0]?.slot).toBeLessThanOrEqual(latest + 1);
    expect(Math.max(...onGrid(felt, startedAt, PERIOD).map((pulse) => pulse.late))).toBeLessThanOrEqual(LATE_MS);
    expect(Math.min(...gaps(felt))).toBeGreaterThanOrEqual(PERIOD / 2);
  });
});

describe('clicks in a hidden page', () => {
  it('stay on the grid for a minute while the page may not vibrate, and are topped up meanwhile', { timeout: 2 * MINUTE + 30_000 }, async () => {
    if (tabbed === undefined) throw new Error('The browser starts in beforeAll.');
    const tab = await Tab.load(tabbed, appURL(), READY, `(${installClickRecorder.toString()})(); ${VISIBILITY_RECORDER}`);
    await tab.evaluate('window.pulvane.setSound({ enabled: true })');
    // Evaluated as a tap: the audio context is made in it and runs.
    await tab.evaluate(`window.pulvane.startVibration(${JSON.stringify(RUN)})`);
    const startedAt = await tab.evaluate<number>('window.pulvane.getState().then((state) => state.lastPulseAt)');
    await sleep(2 * PERIOD);

    await tab.hide();
    await sleep(MINUTE + PERIOD);
    const record = await tab.evaluate<ClickRecord>(`(${readClickRecord.toString()})()`);
    const { offset } = await tab.evaluate<{ offset: number }>(`(${sampleClockOffset.toString()})()`);
    const seen = await tab.evaluate<Seen>('({ vibrations: window.__vibrations, visibility: window.__visibility })');
    expect(await tab.evaluate('document.visibilityState')).toBe('hidden');
    // Asked as a tap would, the browser still refuses to vibrate here.
    expect(await tab.evaluate('navigator.vibrate(1)')).toBe(false);
    await tab.activate();
    await tab.evaluate('window.pulvane.stopVibration().then(() => window.pulvane.setSound({ enabled: false }))');
    await tab.close();

    expect(seen.visibility.map(([, state]) => state)).toEqual(['hidden']);
    const hiddenAt = seen.visibility[0]?.[0] ?? Number.NaN;
    const readAt = hiddenAt + MINUTE + PERIOD;
    expect(seen.vibrations.filter((call) => call.date > hiddenAt && call.returned === true)).toEqual([]);

    expect(record.stamps.map((stamp) => stamp.state)).toEqual(['running']);
    // In time order: clicks placed again when the output's clock moved come last in the record.
    const placed = clickTimings(record, startedAt, PERIOD, offset).sort((a, b) => a.slot - b.slot);
    const hiddenMinute = placed.filter((click) => {
      const at = startedAt + click.slot * PERIOD;
      return at > hiddenAt && at <= hiddenAt + MINUTE;
    });
    expect(hiddenMinute.map((click) => click.slot - (hiddenMinute[0]?.slot ?? 0))).toEqual(
      Array.from({ length: MINUTE / PERIOD }, (_, n) => n),
    );
    const limits = { errorMs: CLICK_ERROR_MS, ...SETTLING };
    expect(offGrid(hiddenMinute, startedAt, limits)).toEqual([]);
    // Topped up while hidden: a minute later, the next minute is still scheduled.
    expect(startedAt + Math.max(...placed.map((click) => click.slot)) * PERIOD).toBeGreaterThanOrEqual(readAt + MINUTE);
  });
});
