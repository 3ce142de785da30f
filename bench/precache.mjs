// What the service worker downloads at install: the entries of its precache manifest, as they lie in dist/.
import { readFileSync, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { log } from './report.mjs';

const ENTRY = /\{url:"([^"]+)",revision:(?:"[^"]*"|null)\}/g;

/**
 * @param {string} distDir  The built app.
 * @returns {number} Bytes the worker precaches.
 */
export function measurePrecache(distDir) {
  const root = resolve(distDir);
  const worker = readFileSync(resolve(root, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(ENTRY)].map(([, url]) => url);
  if (urls.length === 0) throw new Error('dist/sw.js lists no precache entries: has its format changed?');
  let total = 0;
  for (const url of urls) {
    const file = resolve(root, url);
    if (!file.startsWith(root + sep)) throw new Error(`The worker precaches a file outside dist/: ${url}`);
    total += statSync(file).size;
  }
  log(`precache: ${urls.length} files`);
  return total;
}
