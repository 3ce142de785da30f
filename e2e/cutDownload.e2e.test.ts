import { describe, expect, it } from 'vitest';
import { engineApp, type EngineName, type EnginePage } from './support/engineApp';
import { chip, press } from './support/engineScreen';

// Where a cut download was kept as an empty file; Firefox logs the offline fetch of a dropped one as an error of the page.
const ENGINES: EngineName[] = ['webkit'];
const LATER_CACHE = 'pulvane-later';

type HeldState = 'whole' | 'empty' | 'gone';

/** Runs in the page: whether the runtime cache holds the tooltip's file as `state` tells (whole: a module's worth). */
async function tooltipIs([cacheName, state]: readonly [string, HeldState]): Promise<boolean> {
  const cache = await caches.open(cacheName);
  const sizes: number[] = [];
  for (const request of await cache.keys()) {
    if (!/\/themedTooltip-[^/]+\.js$/.test(request.url)) continue;
    const response = await cache.match(request, { ignoreVary: true });
    sizes.push(response === undefined ? -1 : (await response.arrayBuffer()).byteLength);
  }
  if (state === 'gone') return sizes.length === 0;
  return sizes.length === 1 && (state === 'empty' ? sizes[0] === 0 : (sizes[0] ?? 0) > 1000);
}

/** Runs in the page: whether every file of the code on demand is held, none empty: the page's caching is done. */
async function laterAllHeld(cacheName: string): Promise<boolean> {
  const files = (await (await fetch('later.json')).json()) as string[];
  const cache = await caches.open(cacheName);
  for (const file of files) {
    const response = await cache.match(new URL(file, location.href).href, { ignoreVary: true });
    if (response === undefined || (await response.arrayBuffer()).byteLength === 0) return false;
  }
  return true;
}

/** Runs in the page: the tooltip file held as WebKit kept one whose download the network cut, a 200 with nothing in it. */
async function holdTooltipEmpty(cacheName: string): Promise<boolean> {
  const cache = await caches.open(cacheName);
  const request = (await cache.keys()).find((entry) => /\/themedTooltip-[^/]+\.js$/.test(entry.url));
  if (request === undefined) return false;
  await cache.put(request, new Response('', { status: 200, headers: { 'Content-Type': 'text/javascript' } }));
  return true;
}

/** Waits until the cache holds the tooltip's file in the state `state` tells. */
function tooltipHeld(page: EnginePage, state: HeldState): Promise<unknown> {
  return page.waitFor(tooltipIs, [LATER_CACHE, state] as const, { timeout: 15_000, what: `the tooltip's code held ${state}` });
}

describe.for(ENGINES)('in %s, with a module the worker holds empty', (engine) => {
  const app = engineApp(engine);

  it('opens offline alive and working, drops the empty file, and holds it whole again after the next visit online', async () => {
    const origin = await app.origin();
    const page = await app.open(origin);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await app.reload(page);
    // The page is controlled at once; its worker may still be finishing its activation on a busy machine.
    await page.waitFor(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { what: 'the worker activated' });
    await page.waitFor(laterAllHeld, LATER_CACHE, { timeout: 15_000, what: 'the code on demand all cached' });
    // The empty file goes in offline, in a page of its own: nothing the app was still caching can land over it.
    origin.setOnline(false);
    await app.reload(page);
    await expect(page.evaluate(holdTooltipEmpty, LATER_CACHE)).resolves.toBe(true);
    await tooltipHeld(page, 'empty');
    await app.reload(page);
    // Once the page has had its quiet moment, the empty file is gone: the tooltip's code came and went by then.
    await tooltipHeld(page, 'gone');
    await chip(page, 'PRONTA');
    await press(page, 'ATTIVA');
    await chip(page, 'ATTIVA');
    await press(page, 'PRONTA');
    await chip(page, 'PRONTA');
    await expect(app.problems(page)).resolves.toEqual([]);

    origin.setOnline(true);
    await app.reload(page);
    await tooltipHeld(page, 'whole');
  });
});
