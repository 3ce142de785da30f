/*
 * Checks what the app says when it is opened after a scheduled start has passed. One browser
 * context is kept throughout, so the second page finds the schedule that the first one stored, and
 * the context's fake clock decides how late the opening is. Five minutes late the run still
 * starts; fifteen minutes late it is skipped.
 */
import { describe, expect, it } from 'vitest';
import { appHarness, callService, waitForNextAnswer, waitUntilReady } from './support/app';

const app = appHarness();
const MINUTE = 60_000;
const hourMinute = new Intl.DateTimeFormat('it-IT', { timeZone: 'Europe/Rome', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

describe('a start missed while the app was closed', () => {
  it.each([
    { late: 5 * MINUTE, says: 'partito in ritardo', chip: 'ATTIVA' },
    { late: 15 * MINUTE, says: 'saltato', chip: 'PRONTA' },
  ])('opened $late ms late, it says once that the start was $says', async ({ late, says, chip }) => {
    const context = await app.newContext();
    // Rounds up to a whole minute and adds one more: at 10:00:20 this gives 10:02:00. The page's
    // clock is then set to 10:01:30, so the start still lies ahead when it is scheduled.
    const minute = Math.ceil(Date.now() / MINUTE) * MINUTE + MINUTE;
    await context.clock.install({ time: minute - 30_000 });
    const page = await app.openApp({ context });
    await callService(page, 'scheduleVibration', { index: 0, name: '70', interval: 2, startAt: minute });
    await page.close();
    // The clock moves while no page is open, so the start passes with no app there to carry it
    // out.
    await context.clock.setSystemTime(minute + late);

    const reopened = await app.openApp({ context });
    const text = `Avvio delle ${hourMinute.format(minute)} ${says}: l'app era chiusa`;
    await reopened.getByRole('alert').getByText(text, { exact: true }).waitFor();
    await reopened.getByRole('status').getByText(chip, { exact: true }).waitFor();

    // Said once: the next opening finds nothing missed.
    await reopened.reload();
    await waitUntilReady(reopened);
    await waitForNextAnswer(reopened);
    expect(await reopened.getByText(/l'app era chiusa/).count()).toBe(0);
  });
});
