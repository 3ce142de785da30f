import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { waitUntilReady } from './app';

/**
 * Waits for the worker to finish precaching and reloads, so that the worker serves this page; then until the
 * page has cached the code that opens on demand, which ends the visit.
 */
export async function untilControlled(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await waitUntilReady(page);
  await expect(page.evaluate(() => navigator.serviceWorker.controller?.state)).resolves.toBe('activated');
  // An async check returns a promise, which waitForFunction takes as true at once: polled instead.
  await expect.poll(() => page.evaluate(async () => {
    const later = (await (await fetch('later.json')).json()) as string[];
    const cache = await caches.open('pulvane-later');
    const held = await Promise.all(later.map((file) => cache.match(new URL(file, location.href).href, { ignoreVary: true })));
    return held.every((response) => response !== undefined);
  }), { timeout: 15_000 }).toBe(true);
}
