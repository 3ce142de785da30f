import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, callService } from './support/app';

const app = appHarness();

/** Run in each page before the app: the browser blocks site data. */
function blockStorage() {
  Object.defineProperty(window, 'localStorage', {
    get() {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    },
  });
}

/** The page's pulses so far: a default preset vibrates 60 ms a pulse. */
function pulseCount(page: Page): Promise<number> {
  return page.evaluate(() => window.__vibrations.filter((call) => call.pattern === 60).length);
}

/** Waits until the page has given `more` pulses beyond the `from` it had. */
async function morePulses(page: Page, from: number, more: number): Promise<void> {
  await expect.poll(() => pulseCount(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(from + more);
}

const status = (page: Page, text: 'ATTIVA' | 'PRONTA') => page.getByRole('status').getByText(text, { exact: true });

describe('two pages of a browser that keeps no site data', () => {
  it('each runs its own pulses and says so: a second page neither silences the first nor shares its run', async () => {
    const context = await app.newContext();
    await context.addInitScript(blockStorage);
    const first = await app.openApp({ context });
    await callService(first, 'startVibration', { index: 0, name: '70', interval: 0.5 });
    await status(first, 'ATTIVA').waitFor();
    await morePulses(first, 0, 2);

    const second = await app.openApp({ context });
    await status(second, 'PRONTA').waitFor();
    // Six pulses in the next 3 s: the first page still vibrates, its screen still true.
    await morePulses(first, await pulseCount(first), 6);
    await status(first, 'ATTIVA').waitFor();
    expect(await pulseCount(second)).toBe(0);

    await second.getByTestId('main-vibration-toggle').click();
    await status(second, 'ATTIVA').waitFor();
    await morePulses(second, 0, 3);
    await morePulses(first, await pulseCount(first), 3);

    await first.getByTestId('main-vibration-toggle').click();
    await status(first, 'PRONTA').waitFor();
    await morePulses(second, await pulseCount(second), 3);
    await status(second, 'ATTIVA').waitFor();
    await expect(callService(first, 'getState')).resolves.toMatchObject({ running: false, persisted: false });
  });
});
