/*
 * Runs the app in a browser whose storage fails, once on access and once on writing, and checks
 * that it works from memory and tells the user. The failure is installed before the app's page
 * opens, so the app meets it from its first line. The same page then goes through a manual run, a
 * change of preset and a scheduled start, with the service reporting persisted as false before and
 * after.
 */
import { describe, expect, it } from 'vitest';
import { appHarness, callService } from './support/app';
import { pulsesOf, waitForPulses } from './support/pulses';

const app = appHarness();
const NOTICE = "Questo dispositivo non salva le impostazioni: valgono finché l'app resta aperta";

/** Run in the page before the app: the two ways a browser keeps no site data. */
const blockers = {
  'site data blocked': () => {
    // Here merely reading window.localStorage throws, so a try around the reads and writes alone
    // would come too late.
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  },
  'a full storage': () => {
    // Here the storage can be reached and read, and the failure appears at the first write.
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  },
} as const;

describe('a browser that keeps nothing', () => {
  it.each(Object.keys(blockers) as (keyof typeof blockers)[])(
    'with %s, runs from memory, and says so at opening and again at the first change',
    async (blocker) => {
      const context = await app.newContext();
      await context.addInitScript(blockers[blocker]);
      const page = await app.openApp({ context });
      const notice = page.getByRole('alert').getByText(NOTICE, { exact: true });
      await notice.waitFor();
      await expect(callService(page, 'getState')).resolves.toMatchObject({ persisted: false });
      // The first notice has to be gone before anything is changed. Otherwise the later wait could
      // find the old one and prove nothing about a second.
      await notice.waitFor({ state: 'detached', timeout: 8000 });

      await page.getByTestId('main-vibration-toggle').click();
      await page.getByRole('status').getByText('ATTIVA', { exact: true }).waitFor();
      await waitForPulses(page, 3);
      await notice.waitFor();
      await page.getByTestId('main-vibration-toggle').click();
      await page.getByRole('status').getByText('PRONTA', { exact: true }).waitFor();

      await page.getByRole('button', { name: /^Batteria 90,/ }).click();
      await page.getByRole('button', { name: /^Batteria 90,/, pressed: true }).waitFor();
      // The time is read in the page, whose clock the schedule is compared with. The 1.5 seconds
      // leave room for the call to arrive before the start is due.
      const startAt = (await page.evaluate(() => Date.now())) + 1500;
      await callService(page, 'scheduleVibration', { index: 2, name: '90', interval: 0.5, startAt });
      // Pulses of the first run are still in the list, so the wait asks for two beyond them. With
      // 4 already given it waits for 6, and the last but one is then a pulse of the scheduled run.
      const given = (await pulsesOf(page)).length;
      const pulses = await waitForPulses(page, given + 2, 5000);
      expect(pulses.at(-2)?.date).toBeGreaterThanOrEqual(startAt);
      await expect(callService(page, 'getState')).resolves.toMatchObject({ running: true, selectedIndex: 2, persisted: false });
    },
  );
});
