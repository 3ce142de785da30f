/*
 * Checks the app's basics end to end: the idle screen, a run started and stopped by service calls
 * without touching the screen, and a browser without vibration. The run's pulses are placed on a
 * grid that begins at the state's lastPulseAt, read right after the start.
 */
import { describe, expect, it } from 'vitest';
import { appHarness, callService, readVibrations, sleep, waitForVibrations } from './support/app';
import { isPulse, onGrid } from './support/pulses';

const app = appHarness();
const FAST = { index: 0, name: '70', interval: 0.25 };

describe('the built app', () => {
  it('opens on the idle screen, in Italian', async () => {
    const page = await app.openApp();

    await expect(page.title()).resolves.toBe('Pulvane');
    await expect(page.locator('html').getAttribute('lang')).resolves.toBe('it');
    await page.getByText('PRONTA', { exact: true }).first().waitFor();
  });

  it('pulses on the grid after a start over the channel and falls silent on stop', async () => {
    const page = await app.openApp();

    await callService(page, 'startVibration', FAST);
    const state = await callService(page, 'getState');
    expect(state?.running).toBe(true);
    const startedAt = state?.lastPulseAt ?? Number.NaN;

    const calls = await waitForVibrations(page, 5);
    // The 250 ms grid is FAST's interval of 0.25 s and must change with it. Slots 0, 1, 3 reveal a
    // missed pulse and 0, 1, 1 a doubled one, as both differ from 0, 1, 2.
    const placed = onGrid(calls, startedAt, 250);
    expect(calls.every(isPulse)).toBe(true);
    // Once per slot, in order, never before the slot's instant; late only by a busy machine's margin.
    expect(placed.map((pulse) => pulse.slot)).toEqual(placed.map((_, n) => n));
    expect(placed.every((pulse) => pulse.late < 50)).toBe(true);

    await callService(page, 'stopVibration');
    const atStop = (await readVibrations(page)).length;
    // Long enough for at least two more pulses, had the run gone on.
    await sleep(700);
    expect((await readVibrations(page)).length).toBe(atStop);
    await expect(callService(page, 'getState')).resolves.toMatchObject({ running: false });
  });

  it('loads and runs without a vibrator', async () => {
    const page = await app.openApp({ vibrate: false });

    // Confirms that the property is really absent before the start is tried.
    await expect(page.evaluate(() => 'vibrate' in navigator)).resolves.toBe(false);
    await callService(page, 'startVibration', FAST);
    await expect(callService(page, 'getState')).resolves.toMatchObject({ running: true });
  });
});
