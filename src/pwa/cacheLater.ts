import { LATER_CACHE, LATER_LIST } from './laterNames';
import { wholeResponse } from './wholeResponse';

async function heldWhole(cache: Cache, url: string): Promise<boolean> {
  const response = await cache.match(url, { ignoreVary: true });
  return response !== undefined && (await wholeResponse({ response })) !== null;
}

/** Fetches the file and keeps it only when it came whole. */
async function fetchWhole(cache: Cache, url: string): Promise<void> {
  const response = await wholeResponse({ response: await fetch(url) });
  if (response === null) return;
  // Put from memory: a put whose body the network cuts can lose the copy held before it.
  const { status, statusText, headers } = response;
  await cache.put(url, new Response(await response.arrayBuffer(), { status, statusText, headers }));
}

/**
 * Puts the code that opens on demand into the worker's runtime cache, once the worker is active, so that the
 * panels open offline after one visit; what an older version left there is dropped, and a file held cut short
 * is dropped and fetched again, or else the worker would serve it as it is at every opening. Best effort:
 * without the network or the Cache API the panels still load on first use when they can.
 */
export async function cacheLater(base: string): Promise<void> {
  if (!('serviceWorker' in navigator) || typeof caches === 'undefined') return;
  await navigator.serviceWorker.ready;
  const root = new URL(base, location.href);
  const response = await fetch(new URL(LATER_LIST, root));
  if (!response.ok) return;
  const files = (await response.json()) as unknown;
  if (!Array.isArray(files)) return;
  const wanted = new Set(files.filter((file): file is string => typeof file === 'string').map((file) => new URL(file, root).href));
  const cache = await caches.open(LATER_CACHE);
  const held = (await cache.keys()).map((request) => request.url);
  const whole = new Set<string>();
  for (const url of held) {
    if (wanted.has(url) && (await heldWhole(cache, url))) whole.add(url);
    else await cache.delete(url, { ignoreVary: true });
  }
  await Promise.all([...wanted].filter((url) => !whole.has(url)).map((url) => fetchWhole(cache, url)));
}
