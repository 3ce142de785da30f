import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appHarness, waitForVibrations, waitUntilReady } from './support/app';

const app = appHarness();
const BASE = '/pulvane/';

let outDir = '';
let server: PreviewServer | undefined;
let url = '';

// A build of its own, served under a sub-path as static hosts of project pages serve it.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'pulvane-subpath-'));
  // The test runner's NODE_ENV would make a development build of React and of the worker.
  const runnerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ base: BASE, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset is deleted instead.
    if (runnerEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = runnerEnv;
  }
  server = await preview({
    base: BASE,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  });
  // Port 0 lets the system choose a free port, so the real number is known only once the server
  // listens.
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('The preview server did not report a TCP address.');
  url = `http://127.0.0.1:${address.port}${BASE}`;
}, 120_000);

afterAll(async () => {
  await server?.close();
  // outDir is still empty if setup failed before creating the directory; then there is nothing to
  // remove.
  if (outDir !== '') rmSync(outDir, { recursive: true, force: true });
});

describe('the app served under a sub-path', () => {
  it('installs its worker at that scope, runs offline after one visit and pulses', async () => {
    const context = await app.newContext();
    const outside: string[] = [];
    context.on('request', (request) => {
      const { origin, pathname } = new URL(request.url());
      if (origin === new URL(url).origin && !pathname.startsWith(BASE)) outside.push(pathname);
    });
    const page = await context.newPage();
    await page.goto(url);
    await waitUntilReady(page);

    const installed = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const manifest = link === null ? null : ((await (await fetch(link.href)).json()) as Record<string, unknown>);
      return { scope: registration.scope, worker: registration.active?.scriptURL, manifest };
    });
    expect(installed).toMatchObject({
      scope: url,
      worker: `${url}sw.js`,
      manifest: { start_url: BASE, scope: BASE },
    });

    // One visit: the worker takes the page at the next opening, and the page caches what opens on demand.
    await page.reload();
    await waitUntilReady(page);
    // An async check returns a promise, which waitForFunction takes as true at once: polled instead.
    await expect.poll(() => page.evaluate(async () => {
      const later = (await (await fetch('later.json')).json()) as string[];
      const cache = await caches.open('pulvane-later');
      return (await Promise.all(later.map((file) => cache.match(new URL(file, location.href).href, { ignoreVary: true })))).every(Boolean);
    }), { timeout: 15_000 }).toBe(true);

    await context.setOffline(true);
    // Any address under the scope opens the app from the worker's fallback.
    const response = await page.goto(`${url}somewhere/else`);
    expect(response?.fromServiceWorker()).toBe(true);
    await waitUntilReady(page);
    await page.getByRole('button', { name: 'Modifica intervallo' }).first().click();
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'hidden' });

    await page.getByTestId('main-vibration-toggle').click();
    const pulses = (await waitForVibrations(page, 3)).filter((call) => typeof call.pattern === 'number');
    expect(pulses.length).toBeGreaterThanOrEqual(2);
    expect(outside).toEqual([]);
  });
});
