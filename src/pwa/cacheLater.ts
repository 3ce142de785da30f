import { LATER_CACHE, LATER_LIST } from './laterNames';

/**
 * Puts the code that opens on demand into the worker's runtime cache, once the worker is active, so that the
 * panels open offline after one visit; what an older version left there is dropped. Best effort: without the
 * network or the Cache API the panels still load on first use when they can.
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
  const held = new Set((await cache.keys()).map((request) => request.url));
  await cache.addAll([...wanted].filter((url) => !held.has(url)));
  await Promise.all([...held].filter((url) => !wanted.has(url)).map((url) => cache.delete(url)));
}
