/*
 * Checks that setting the wall clock neither disturbs a run's period nor holds up a scheduled
 * start. Both tests open the app on a settable clock, move it relative to the page's own time, and
 * read the recorded pulses. Spacing is measured on the monotonic reading, while dates are compared
 * only with other times on the set clock.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, callService } from '../support/app';
import { LATE_MS, pulsesOf, waitForPulses } from '../support/pulses';

const app = appHarness();
const PERIOD = 500;
const RUN = { index: 0, name: '70', interval: PERIOD / 1000 };
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Asked of the page, because after a jump its clock no longer agrees with the one in Node.
 */
const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** A page on Playwright's clock, which runs at its natural pace and can be set like a phone's. */
async function pageOnSettableClock() {
  const context = await app.newContext();
  // Installed before the page opens, so the app never sees the real clock.
  await context.clock.install();
  const page = await app.openApp({ context });
  return { context, page };
}

describe('the wall clock set while the app is open', () => {
  it('a run goes on at its period across −60 s, −3 h and +3 h, and lastPulseAt names a pulse given', async () => {
    const { context, page } = await pageOnSettableClock();
    await callService(page, 'startVibration', RUN);
    await waitForPulses(page, 4);
    // The jumps add up: after all three the clock stands 60 s behind where it began.
    for (const jump of [-MINUTE, -3 * HOUR, 3 * HOUR]) {
      const given = (await pulsesOf(page)).length;
      await context.clock.setSystemTime((await pageNow(page)) + jump);
      // Four pulses in a little over two periods: on the old grid a clock set back left a silence as long.
      await waitForPulses(page, given + 4, 4 * PERIOD + 1000);
      // Without a state lastPulseAt is undefined, no pulse matches, and the length check fails.
      const { lastPulseAt } = (await callService(page, 'getState')) ?? {};
      const pulses = await pulsesOf(page);
      const named = pulses.filter((call) => lastPulseAt !== undefined && call.date >= lastPulseAt && call.date - lastPulseAt <= LATE_MS);
      expect(named).toHaveLength(1);
    }
    const pulses = await pulsesOf(page);
    await callService(page, 'stopVibration');
    // After slice(1), index n of the rest pairs with pulses[n], the pulse before it. By date, the
    // first jump alone would show as a gap of about −59.5 s.
    const spacing = pulses.slice(1).map((call, n) => call.monotonic - (pulses[n]?.monotonic ?? 0));
    // No gap over one period, no burst.
    expect(Math.max(...spacing)).toBeLessThanOrEqual(PERIOD + LATE_MS);
    expect(Math.min(...spacing)).toBeGreaterThanOrEqual(PERIOD - LATE_MS);
  });

  it('a start made due by the clock set forward fires within a second, and the screen shows it', async () => {
    const { context, page } = await pageOnSettableClock();
    const now = await pageNow(page);
    await callService(page, 'scheduleVibration', { ...RUN, startAt: now + MINUTE });
    await page.getByText('AVVIO PROGRAMMATO', { exact: true }).waitFor();
    const setTo = now + 5 * MINUTE;
    await context.clock.setSystemTime(setTo);
    const [first] = await waitForPulses(page, 1, 5000);
    // Measured from the moment the clock was set, since the start itself is by then four minutes
    // overdue.
    expect((first?.date ?? Infinity) - setTo).toBeLessThan(1000);
    await page.getByRole('status').getByText('ATTIVA', { exact: true }).waitFor({ timeout: 1000 });
    await expect(callService(page, 'getState')).resolves.toMatchObject({ running: true });
    expect(await page.getByText('AVVIO PROGRAMMATO', { exact: true }).count()).toBe(0);
  });
});
