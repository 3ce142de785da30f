import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, callService, gaps, sleep, waitForNextAnswer } from './support/app';
import { waitForPulses } from './support/pulses';

const app = appHarness();

const toggle = (page: Page) => page.getByTestId('main-vibration-toggle');

/** Two taps on the main control, `gapMs` apart, as a finger that bounces gives them. */
async function tapTwice(page: Page, gapMs: number): Promise<void> {
  const box = await toggle(page).boundingBox();
  if (box === null) throw new Error('The main control is not on the screen.');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  await sleep(gapMs);
  await page.mouse.click(x, y);
}

describe('two taps on the main control', () => {
  it('60 ms apart on START start once, and the run goes on', async () => {
    const page = await app.openApp();
    await tapTwice(page, 60);

    // The default preset 70 pulses every 2 s: a second start would have pulsed again at once.
    const pulses = await waitForPulses(page, 2);
    expect(gaps(pulses)[0]).toBeGreaterThan(1900);
    await expect(callService(page, 'getState')).resolves.toMatchObject({ running: true });
    await expect(toggle(page).getByText('STOP', { exact: true }).isVisible()).resolves.toBe(true);
  });

  it('60 ms apart on STOP stop once, and the screen stays at rest', async () => {
    const page = await app.openApp();
    // Started over the channel: no tap of the screen's comes before the two.
    await callService(page, 'startVibration', { index: 0, name: '70', interval: 2 });
    await toggle(page).getByText('STOP', { exact: true }).waitFor();
    await tapTwice(page, 60);

    await toggle(page).getByText('START', { exact: true }).waitFor();
    await waitForNextAnswer(page);
    await expect(callService(page, 'getState')).resolves.toMatchObject({ running: false });
    await expect(toggle(page).getByText('START', { exact: true }).isVisible()).resolves.toBe(true);
  });

  it('600 ms apart are a START and a STOP', async () => {
    const page = await app.openApp();
    await tapTwice(page, 600);

    await toggle(page).getByText('START', { exact: true }).waitFor();
    await expect(callService(page, 'getState')).resolves.toMatchObject({ running: false });
  });
});
