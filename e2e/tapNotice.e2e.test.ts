/*
 * Checks what the app shows and does when a run has to vibrate in a page that has had no tap since
 * it loaded: the browser refuses the pulses and a notice asks for a tap. The tests watch the page
 * through a Glance and judge the recorded calls by what vibrate returned, false for refused and
 * true for given. Other Playwright calls would end the untapped state, so they come only before a
 * reload, or where a tap is wanted or already made.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, callService, type VibrationCall } from './support/app';
import { isPulse } from './support/pulses';

const app = appHarness();

const NOTICE = 'Tocca qui per riattivare la vibrazione';
const RUN = { index: 0, name: '70', interval: 0.5 };
/**
 * JSON.stringify makes the text a quoted literal, so it can stand inside an expression evaluated
 * in the page.
 */
const NOTICE_SHOWN = `document.body.innerText.includes(${JSON.stringify(NOTICE)})`;

async function within(timeout: number, what: string, holds: () => Promise<boolean>): Promise<void> {
  await expect.poll(holds, { timeout, interval: 50, message: `waiting for ${what}` }).toBe(true);
}

/**
 * Looks at the page without touching it. Every Playwright evaluate and locator call counts as a tap
 * (it runs as a user gesture), so an untapped page is only looked at through a DevTools session of its own.
 */
class Glance {
  private constructor(private readonly session: CDPSession) {}

  static async at(page: Page): Promise<Glance> {
    return new Glance(await page.context().newCDPSession(page));
  }

  async value<T>(expression: string): Promise<T> {
    // An exception in the page does not reject send but comes back as exceptionDetails, so it is
    // rethrown here. T is only asserted, never checked against the value.
    const { result, exceptionDetails } = (await this.session.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      userGesture: false,
    })) as { result: { value?: unknown }; exceptionDetails?: { text: string } };
    if (exceptionDetails !== undefined) throw new Error(`${expression}: ${exceptionDetails.text}`);
    return result.value as T;
  }

  /** Waits until the expression holds in the page; one evaluated while the page reloads counts as false. */
  until(expression: string, timeout = 15_000): Promise<void> {
    // The catch also swallows a mistyped expression, which then shows only as a timeout.
    return within(timeout, expression, () => this.value<boolean>(expression).catch(() => false));
  }

  tapped(): Promise<boolean> {
    return this.value('navigator.userActivation.hasBeenActive');
  }

  /** The notice's button, found by its text; its text as drawn, or null. */
  notice(): Promise<string | null> {
    // Without the button the lookup gives undefined; `?? null` makes that a definite value to
    // compare.
    return this.value(
      `[...document.querySelectorAll('button')].find((button) => button.textContent === ${JSON.stringify(NOTICE)})?.textContent ?? null`,
    );
  }

  async pulses(): Promise<VibrationCall[]> {
    // The recorder makes a new array in each document, so calls from before a reload are not
    // counted.
    return (await this.value<VibrationCall[]>('window.__vibrations')).filter(isPulse);
  }

  chip(): Promise<string | null> {
    return this.value(`document.querySelector('[role="status"]')?.textContent ?? null`);
  }
}

/** A run started in the page, then the page reloaded: the new document has not been tapped. */
async function reloadedDuringRun(): Promise<{ page: Page; glance: Glance }> {
  const page = await app.openApp();
  // This call counts as a tap, so the reload has to come after it. Waiting for ATTIVA then shows
  // that the run outlived the old document.
  await callService(page, 'startVibration', RUN);
  const glance = await Glance.at(page);
  await page.reload({ waitUntil: 'load' });
  await glance.until(`document.body.innerText.includes('ATTIVA')`);
  return { page, glance };
}

/**
 * The count is a total since the page loaded, not a number of further pulses. The list is read
 * again after the wait and may be longer.
 */
async function pulsesAfter(glance: Glance, count: number): Promise<VibrationCall[]> {
  await within(15_000, `${count} pulses`, async () => (await glance.pulses()).length >= count);
  return glance.pulses();
}

describe('a run in a page not tapped yet', () => {
  it('keeps a call to tap on screen while the pulses are refused, longer than any message lasts', async () => {
    const { glance } = await reloadedDuringRun();

    await glance.until(NOTICE_SHOWN);
    // Past the four seconds of a message, the pulses still refused and the notice still there.
    const refused = await pulsesAfter(glance, 10);
    // Ten pulses span nine gaps of 0.5 s, about 4.5 s; a single call let through among them fails
    // this.
    expect(refused.every((call) => call.returned === false)).toBe(true);
    expect(await glance.notice()).toBe(NOTICE);
    expect(await glance.tapped()).toBe(false);
    expect(await glance.chip()).toBe('ATTIVA');
  });

  it('is itself the place to tap: the tap brings the pulses back and leaves the run going', async () => {
    const { page, glance } = await reloadedDuringRun();
    await glance.until(NOTICE_SHOWN);

    const notice = page.getByRole('button', { name: NOTICE, exact: true });
    await notice.click();
    await notice.waitFor({ state: 'detached', timeout: 2000 });
    // Read by the page's own clock once the notice is gone, so the calls refused before the tap
    // drop out of the filter below.
    const tappedAt = await glance.value<number>('Date.now()');

    const felt = (await pulsesAfter(glance, (await glance.pulses()).length + 3)).filter((call) => call.date > tappedAt);
    expect(felt.length).toBeGreaterThanOrEqual(2);
    expect(felt.every((call) => call.returned === true)).toBe(true);
    expect(await glance.chip()).toBe('ATTIVA');
    await expect(callService(page, 'getState')).resolves.toMatchObject({ running: true });
  });

  it('goes at the first tap anywhere on the screen', async () => {
    const { page, glance } = await reloadedDuringRun();
    await glance.until(NOTICE_SHOWN);

    await page.locator('footer').click();
    await glance.until(`!${NOTICE_SHOWN}`, 2000);
    expect(await glance.tapped()).toBe(true);
    expect(await glance.chip()).toBe('ATTIVA');
  });

  it('stands from a scheduled start that fires after a reload', async () => {
    const page = await app.openApp();
    // Four seconds leave room to reload and see PRONTA before the start falls due, so the first
    // pulse belongs to the untapped document.
    const startAt = Date.now() + 4000;
    await callService(page, 'scheduleVibration', { ...RUN, startAt });
    const glance = await Glance.at(page);
    await page.reload({ waitUntil: 'load' });
    await glance.until(`document.body.innerText.includes('PRONTA')`);
    expect(await glance.notice()).toBeNull();

    await glance.until(NOTICE_SHOWN, 10_000);
    expect(await glance.tapped()).toBe(false);
    const refused = await pulsesAfter(glance, 2);
    // The date check also rules out a pulse given before the scheduled instant.
    expect(refused.every((call) => call.returned === false && call.date >= startAt)).toBe(true);
  });

  it('is not shown in a page tapped before its run', async () => {
    const page = await app.openApp();
    const glance = await Glance.at(page);
    // This one click both starts the run and counts as the tap, so even the first pulse must be
    // accepted.
    await page.getByTestId('main-vibration-toggle').click();
    const felt = await pulsesAfter(glance, 3);
    expect(felt.every((call) => call.returned === true)).toBe(true);
    expect(await glance.chip()).toBe('ATTIVA');
    expect(await glance.notice()).toBeNull();
  });
});
