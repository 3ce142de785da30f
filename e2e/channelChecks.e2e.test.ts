/*
 * Calls window.pulvane from inside a browser page and checks both the answer and the screen. The
 * first suite hands startVibration broken arguments, each built in the page by startWith, then
 * looks at the state, the status text, the notice and the recorded vibrations for traces of a
 * start. The second schedules a start some days ahead and looks for the card named after its date.
 * Every case opens a page of its own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, callService, waitForNextAnswer } from './support/app';

const app = appHarness();
const NOTICE = "Questo dispositivo non salva le impostazioni: valgono finché l'app resta aperta";

/** Arguments a console caller can build, named here and made in the page. */
type Made = 'index throws' | 'name throws' | 'interval throws' | 'revoked proxy' | 'long name' | "another preset's name";

/** Calls startVibration from the page with arguments made there, and tells how it ended: its code and message. */
function startWith(page: Page, made: Made): Promise<{ code?: unknown; message?: unknown } | 'resolved'> {
  // Only the case's name crosses into the page: a throwing getter or a revoked proxy would not
  // survive the serialisation of evaluate's arguments.
  return page.evaluate(async (kind) => {
    const preset = { index: 0, name: '70', interval: 0.5 };
    // The getter replaces one property of a copy and the other two keep good values, so a refusal
    // can only come from the key named.
    const throwing = (key: string) =>
      Object.defineProperty({ ...preset }, key, {
        get() {
          throw new TypeError('unreadable');
        },
      });
    const revoked = () => {
      const { proxy, revoke } = Proxy.revocable({}, {});
      revoke();
      return proxy;
    };
    const makers: Record<string, () => object> = {
      'index throws': () => throwing('index'),
      'name throws': () => throwing('name'),
      'interval throws': () => throwing('interval'),
      'revoked proxy': revoked,
      'long name': () => ({ ...preset, name: '7'.repeat(6_000_000) }),
      "another preset's name": () => ({ ...preset, name: '90' }),
    };
    try {
      await window.pulvane.startVibration((makers[kind] ?? (() => preset))() as never);
      return 'resolved' as const;
    } catch (error) {
      // The two fields are copied into a plain object, which reaches the test as it is. A start
      // that is accepted returns 'resolved' instead, and so fails the comparison with the code and
      // message.
      const { code, message } = error as { code?: unknown; message?: unknown };
      return { code, message };
    }
  }, made);
}

describe('a start whose arguments are wrong', () => {
  // A revoked proxy throws on every read, and the code expected for it is the index's. The last
  // case is well formed by itself: '90' is a real preset's name, but it comes with index 0, which
  // belongs to '70'.
  it.each<[string, Made, string, string]>([
    ['an index that cannot be read', 'index throws', 'INVALID_INDEX', 'Batteria non valida.'],
    ['a name that cannot be read', 'name throws', 'INVALID_NAME', 'Nome della batteria non valido.'],
    ['an interval that cannot be read', 'interval throws', 'INVALID_INTERVAL', "L'intervallo deve essere tra 0,25 e 3600 secondi."],
    ['arguments that are a revoked proxy', 'revoked proxy', 'INVALID_INDEX', 'Batteria non valida.'],
    ['a name of six million characters', 'long name', 'INVALID_NAME', 'Nome della batteria non valido.'],
    ['the name of another preset', "another preset's name", 'INVALID_NAME', 'Nome della batteria non valido.'],
  ])('with %s is refused with its code, and nothing starts or is lost', async (_case, made, code, message) => {
    const page = await app.openApp();
    await expect(startWith(page, made)).resolves.toEqual({ code, message });
    await waitForNextAnswer(page);
    await page.getByRole('status').getByText('PRONTA', { exact: true }).waitFor();
    // Besides not running, the state must still say persisted, and the notice about settings not
    // being saved must be absent: a refused start may not cost the page its storage.
    await expect(callService(page, 'getState')).resolves.toMatchObject({ running: false, persisted: true });
    expect(await page.getByText(NOTICE).count()).toBe(0);
    expect(await page.evaluate(() => window.__vibrations.length)).toBe(0);
  });
});

describe('a pending start beyond tomorrow', () => {
  it.each([
    ['in three days', 3],
    ['more than a year ahead', 400],
  ])('%s is shown with its date in full, its year too', async (_case, days) => {
    const page = await app.openApp();
    const now = await page.evaluate(() => Date.now());
    // A day is 86,400,000 ms, so 3 days are 259,200,000. If the clocks change in between, the hour
    // shifts, but the expected date and time both come from this same instant.
    const startAt = now + days * 86_400_000;
    await callService(page, 'scheduleVibration', { index: 2, name: '90', interval: 2.57, startAt });
    // The zone is fixed to Rome, so the expected text does not depend on the zone of the machine
    // running the tests.
    const date = new Date(startAt).toLocaleDateString('it-IT', { timeZone: 'Europe/Rome', day: '2-digit', month: '2-digit', year: 'numeric' });
    const time = new Date(startAt).toLocaleTimeString('it-IT', { timeZone: 'Europe/Rome', hour: '2-digit', minute: '2-digit' });
    const card = page.getByRole('region', { name: `AVVIO PROGRAMMATO · ${date}`, exact: true });
    await card.getByText(`${time} · Batteria 90`, { exact: true }).waitFor();
  });
});
