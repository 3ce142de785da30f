import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, appURL, waitUntilReady } from './support/app';

const app = appHarness();

/** The icons the page's manifest names, as full addresses. */
function manifestIcons(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (link === null) return [];
    const manifest = (await (await fetch(link.href)).json()) as { icons?: { src: string }[] };
    return (manifest.icons ?? []).map((icon) => new URL(icon.src, link.href).href);
  });
}

describe("the manifest's icons", () => {
  it('are in the worker\'s cache after one visit, and serve the install check offline', async () => {
    const context = await app.newContext();
    const consoleErrors: string[] = [];
    context.on('page', (page) =>
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') consoleErrors.push(message.text());
      }),
    );
    const page = await context.newPage();
    await page.goto(appURL());
    await waitUntilReady(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    const icons = await manifestIcons(page);
    expect(icons.length).toBeGreaterThan(0);
    const cached = await page.evaluate(
      // The worker keys a file whose name carries no hash with its revision in the query.
      (urls) => Promise.all(urls.map(async (url) => (await caches.match(url, { ignoreSearch: true })) !== undefined)),
      icons,
    );
    expect(Object.fromEntries(icons.map((url, n) => [url, cached[n]]))).toEqual(Object.fromEntries(icons.map((url) => [url, true])));

    await page.reload();
    await waitUntilReady(page);
    await context.setOffline(true);
    await page.reload();
    await waitUntilReady(page);
    // The install check fetches the icons; its answer is the signal that they have been asked for.
    const devTools = await context.newCDPSession(page);
    const { installabilityErrors } = await devTools.send('Page.getInstallabilityErrors');
    // A test's context is a private window, which installs nothing: that one error is the browser's, not the app's.
    expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);
    expect(consoleErrors.filter((text) => /icon/i.test(text))).toEqual([]);
  });
});
