/*
 * Checks the alert that stands in for the app when its scripts fail or are slow to come, and that
 * it goes away once they arrive. The tests intercept script requests on the browser context, so
 * the routes must be set before the page is opened. One test makes the downloads fail and recovers
 * through the alert's link, one holds the entry back and then lets it go, and the last looks at a
 * normal load.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, appURL, waitUntilReady } from './support/app';

const app = appHarness();

const FAILED = "Impossibile caricare l'app: controlla la connessione e ricarica la pagina";

/** The failure's word: an alert with its text and its link, RICARICA. */
const failure = (page: Page) => page.getByRole('alert').filter({ hasText: FAILED });

/** From here on the scripts under assets/ whose name matches fail to download, as on a dropped connection. */
async function failScripts(context: BrowserContext, name: RegExp): Promise<void> {
  // Both tests must hold: a .js file directly under assets/, and a path that matches name. The
  // page itself and its other files still load, so there is a document to show the alert.
  await context.route(
    (url) => /\/assets\/[^/]+\.js$/.test(url.pathname) && name.test(url.pathname),
    (route) => route.abort('internetdisconnected'),
  );
}

describe("the first frame, when the app's code does not come", () => {
  it.each([
    { what: 'no script at all', name: /./ },
    { what: 'the entry, but not the code it fetches', name: /\/(client|startApp)-/ },
  ])('says so over $what, and RICARICA with the network back opens the app', async ({ name }) => {
    // No worker: the page is one the network alone serves.
    const context = await app.newContext({ playwright: { serviceWorkers: 'block' } });
    await failScripts(context, name);
    const page = await context.newPage();
    // "commit" returns as soon as the document starts to arrive; the load event may be long in
    // coming when scripts are missing or held.
    await page.goto(appURL(), { waitUntil: 'commit' });

    await failure(page).waitFor({ timeout: 10_000 });

    // Lifted before the click, or the page opened by the link would lose its scripts again.
    await context.unrouteAll();
    await failure(page).getByRole('link', { name: 'RICARICA', exact: true }).click();
    await waitUntilReady(page);
    await page.getByText('PRONTA', { exact: true }).first().waitFor();
    expect(await failure(page).count()).toBe(0);
  });

  it('says so while the entry is held back, and takes it back once the code has come', async () => {
    const context = await app.newContext({ playwright: { serviceWorkers: 'block' } });
    // The empty function only satisfies the type: a Promise runs its callback at once, so the real
    // resolve is in place before the route is set.
    let releaseEntry: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (releaseEntry = resolve));
    await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(appURL(), { waitUntil: 'commit' });
    // The request is still pending here, neither failed nor answered, so the alert has to come
    // without any download error.
    await failure(page).waitFor({ timeout: 10_000 });

    releaseEntry();
    await waitUntilReady(page);
    await page.getByText('PRONTA', { exact: true }).first().waitFor();
    // The page has not been reloaded since the alert appeared, so the late start of the app must
    // have removed it.
    expect(await failure(page).count()).toBe(0);
  });

  it('is never shown by a page that loads', async () => {
    const page = await app.openApp();
    await page.getByText('PRONTA', { exact: true }).first().waitFor();

    await expect(page.getByText(FAILED).count()).resolves.toBe(0);
  });
});
