/*
 * Checks the app as an installable page: the policy and manifest it is served with, its use with
 * the network off, and the moment a new service worker takes over. The first two tests set a watch
 * on the browser context before they create a page, and end by asking it for policy violations,
 * console errors and requests to other origins. The offline and update tests first wait until the
 * worker controls the page, since until then the page's requests do not pass through it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, appURL, tapMainControl, waitUntilReady } from './support/app';
import { untilControlled } from './support/controlled';

const app = appHarness();

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/**
 * This only gives the property a type; its value is put in place by the init script in
 * `watchPolicy`.
 */
declare global {
  interface Window {
    __policyViolations: Violation[];
  }
}

/** What a page did that the policy or the offline promise forbids: blocked content, requests elsewhere. */
async function watchPolicy(context: BrowserContext) {
  // The watch has to be set before the first page is created: the listeners and the init script do
  // not reach back to a document that is already loaded.
  const origin = new URL(appURL()).origin;
  const elsewhere: string[] = [];
  const consoleErrors: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    // `data:` and `blob:` addresses name no server to contact. Without the exception an inline
    // `data:` image would count as a foreign request, since its origin is `null`.
    if (url.protocol !== 'data:' && url.protocol !== 'blob:' && url.origin !== origin) elsewhere.push(request.url());
  });
  context.on('page', (page) =>
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    }),
  );
  await context.addInitScript(() => {
    const seen: Violation[] = [];
    // Defined this way the property cannot be reassigned by the page's scripts, while the array in
    // it can still grow.
    Object.defineProperty(window, '__policyViolations', { value: seen });
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI, source: event.sourceFile }),
    );
  });
  return {
    // The violations are those of the current document, as the init script starts a new list at
    // each load. Console errors and foreign requests add up over the whole context, reloads
    // included.
    async expectClean(page: Page) {
      expect(await page.evaluate(() => window.__policyViolations.slice())).toEqual([]);
      expect(consoleErrors).toEqual([]);
      expect(elsewhere).toEqual([]);
    },
  };
}

describe('the installed app', () => {
  it('is served under its policy, with a manifest the browser can install from', async () => {
    const context = await app.newContext();
    const policy = await watchPolicy(context);
    const page = await context.newPage();

    const response = await page.goto(appURL());
    await waitUntilReady(page);

    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    // The header is the page's own policy, plus the framing rule only a header can carry.
    const pagePolicy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(response?.headers()['content-security-policy']).toBe(`${pagePolicy}; frame-ancestors 'none'`);
    // The manifest is fetched from inside the page, so the link is resolved as the browser
    // resolves it. Without the link the result is null and the match below fails.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link === null ? null : ((await (await fetch(link.href)).json()) as Record<string, unknown>);
    });
    expect(manifest).toMatchObject({ name: 'Pulvane', short_name: 'Pulvane', lang: 'it', display: 'standalone' });
    await policy.expectClean(page);
  });

  it('opens and runs with the network off after one visit', async () => {
    const context = await app.newContext();
    const policy = await watchPolicy(context);
    const page = await context.newPage();
    await page.goto(appURL());
    await waitUntilReady(page);
    await untilControlled(page);

    // The network goes off only once the worker is in control; the reload then has nothing but the
    // worker to answer it.
    await context.setOffline(true);
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await waitUntilReady(page);
    await page.getByText('PRONTA', { exact: true }).first().waitFor();

    // The editor and the picker load on demand: their code must be in the cache too.
    await page.getByRole('button', { name: 'Modifica intervallo' }).first().click();
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await page.getByText('IMPOSTA', { exact: true }).click();
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    // A time confirmed on the dial is reckoned by code fetched on demand as well.
    await page.getByText('IMPOSTA', { exact: true }).click();
    await page.getByRole('button', { name: 'CONTINUA', exact: true }).click();
    await page.getByText(/^Avvio programmato per \d\d:\d\d$/).waitFor();
    // The planned start is cancelled first, so the run below can only come from the tap on the
    // main control.
    await page.getByRole('button', { name: 'Annulla programmazione' }).click();
    await page.getByText('Programmazione annullata', { exact: true }).waitFor();

    await tapMainControl(page);
    await page.getByText('ATTIVA', { exact: true }).first().waitFor();
    await tapMainControl(page);
    await page.getByText('PRONTA', { exact: true }).first().waitFor();
    await policy.expectClean(page);
  });

  it('keeps a new version waiting while the app is open, and starts it at the next opening', async () => {
    const context = await app.newContext();
    // The worker's script ends with `version`: changing it makes the next update check find a new version.
    let version = 0;
    // `version` is read at each request, so the first install gets the script ending in 0, and
    // setting the variable to 1 is enough to change the next answer.
    await context.route('**/sw.js', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: `${await response.text()}\n// version ${version}\n` });
    });
    const page = await context.newPage();
    await page.goto(appURL());
    await waitUntilReady(page);
    await untilControlled(page);
    await page.getByTestId('main-vibration-toggle').click();
    await page.getByText('ATTIVA', { exact: true }).first().waitFor();
    // A mark on the window that a reload would wipe out: finding it later shows that the update
    // did not replace the open document.
    await page.evaluate(() => Object.defineProperty(window, '__sameDocument', { value: true }));

    version = 1;
    const update = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      let controllerChanged = false;
      // The listener is added before the update is asked for, so that a takeover cannot slip by
      // unseen.
      navigator.serviceWorker.addEventListener('controllerchange', () => (controllerChanged = true));
      await registration.update();
      // When `update()` resolves, a changed script has its worker either still installing or
      // already waiting. If both are null, no new version was found.
      const next = registration.installing ?? registration.waiting;
      if (next === null) return { found: false };
      await new Promise<void>((resolve) => {
        const installed = () => next.state !== 'installing' && resolve();
        next.addEventListener('statechange', installed);
        // Called once by hand because the worker may have left `installing` before the listener
        // was added, and then no further event need come.
        installed();
      });
      // Long enough for a worker that skips waiting to take over.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return { found: true, waiting: registration.waiting === next, state: next.state, controllerChanged };
    });
    expect(update).toEqual({ found: true, waiting: true, state: 'installed', controllerChanged: false });
    await expect(page.evaluate(() => (window as Window & { __sameDocument?: boolean }).__sameDocument)).resolves.toBe(true);
    await expect(page.getByText('ATTIVA', { exact: true }).first().isVisible()).resolves.toBe(true);

    // The old worker stays in charge as long as a page uses it. Closing the only one before
    // opening the next lets the waiting worker activate.
    await page.close();
    const reopened = await context.newPage();
    await reopened.goto(appURL());
    await waitUntilReady(reopened);
    // An async check returns a promise, which waitForFunction takes as true at once: polled instead.
    await expect.poll(() => reopened.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // Both conditions are needed: a worker that has stopped waiting is still `activating` for a
      // while before it counts as started.
      return registration.waiting === null && registration.active?.state === 'activated';
    }), { timeout: 15_000 }).toBe(true);
  });
});
