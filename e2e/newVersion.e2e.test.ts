/*
 * Checks what a user meets when the server has moved on to a newer version while a page is open.
 * One group asks the server script directly how it answers for script names that no longer exist.
 * The next opens pages without a service worker and points their later script requests at such
 * names. The last lets a worker take control, empties the cache of parts loaded on demand and
 * builds a second version into the served folder, in that order, before it taps the editor button.
 * In the two page groups the app has to offer a reload that works.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appHarness, callService, waitUntilReady } from './support/app';
import { untilControlled } from './support/controlled';
import { startPreview } from './support/preview.mjs';

const app = appHarness();

const UPDATE = 'Aggiornamento disponibile: ricarica la pagina';

/**
 * Listening on port 0 makes the system pick a free port. The promise settles in the close
 * callback, once the port has been let go and the child process can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

describe("npm start's server", () => {
  let server: ChildProcess | undefined;
  let origin = '';

  beforeAll(async () => {
    const port = await freePort();
    // Standard output is piped because the address is read from it; errors go straight to the
    // test's own output. The child runs under the same Node binary as the tests.
    server = spawn(process.execPath, ['scripts/serve.mjs'], { env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'inherit'] });
    origin = await new Promise<string>((resolve, reject) => {
      // An exit before the address is printed fails the setup at once instead of leaving it to
      // time out. The exit after SIGTERM changes nothing, since the promise is settled by then.
      server?.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
      server?.stdout?.on('data', (chunk: Buffer) => {
        const address = /http:\/\/[\d.:]+\//.exec(chunk.toString())?.[0];
        if (address !== undefined) resolve(address);
      });
    });
  });

  afterAll(() => {
    server?.kill('SIGTERM');
  });

  it.each([
    { path: 'assets/IntervalEditor-0ldHash0.js', status: 404, type: /^text\/plain/ },
    { path: 'assets/gone/theme-0ldHash0.js', status: 404, type: /^text\/plain/ },
    { path: 'no/such/page', status: 200, type: /^text\/html/ },
    { path: '', status: 200, type: /^text\/html/ },
  ])('answers /$path with $status', async ({ path, status, type }) => {
    // The request accepts HTML, as a page visit does. A missing asset must still answer 404 in
    // plain text, because the start page sent in its place would reach the browser as a script of
    // the wrong type.
    const response = await fetch(new URL(path, origin), { headers: { accept: 'text/html,*/*' } });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(type);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

/** From here on the page's code on demand is asked for under names a newer version no longer has. */
async function deployNewVersion(context: BrowserContext): Promise<void> {
  // The match starts at the first hyphen of the file name, so `theme-Ab-12.js` becomes
  // `theme-0ldHash0.js`; a name without a hyphen goes through unchanged. The request still reaches
  // the server, so the page gets the server's real answer.
  await context.route(/\/assets\/[^/]+\.js$/, (route) =>
    route.continue({ url: route.request().url().replace(/-[\w-]+\.js$/, '-0ldHash0.js') }),
  );
}

/**
 * `tap` is the action that first needs code fetched on demand. `running` marks a part whose button
 * has to be waited for after the run is started.
 */
interface Part {
  name: string;
  running: boolean;
  tap: (page: Page) => Promise<void>;
}

const parts: Part[] = [
  { name: 'the sound', running: false, tap: (page) => page.getByRole('button', { name: 'Suono a ogni impulso' }).click() },
  { name: 'the editor', running: false, tap: (page) => page.getByRole('button', { name: 'Modifica intervallo di Batteria 70' }).click() },
  { name: 'the dial', running: false, tap: (page) => page.getByRole('button', { name: 'IMPOSTA', exact: true }).click() },
  { name: 'the pocket screen', running: true, tap: (page) => page.getByRole('button', { name: 'MODALITÀ TASCA' }).click() },
];

describe('a page left open over a new version', () => {
  it.each(parts)('says so when $name cannot be fetched, with a button that reloads', async ({ name, running, tap }) => {
    // A page the worker does not control: the one the server alone serves.
    const context = await app.newContext({ playwright: { serviceWorkers: 'block' } });
    const page = await app.openApp({ context });
    // This comes after the page has opened, otherwise the scripts it starts with would be renamed
    // as well and the app would not load.
    await deployNewVersion(context);
    if (running) {
      await page.getByTestId('main-vibration-toggle').click();
      await page.getByRole('button', { name: 'MODALITÀ TASCA' }).waitFor();
    }

    await tap(page);
    const message = page.getByRole('alert').filter({ hasText: UPDATE });
    await message.waitFor();
    // The sound is a switch and not a dialog: when its code cannot be fetched, both the button and
    // the service's state have to stay off.
    if (name === 'the sound') {
      await expect(page.getByRole('button', { name: 'Suono a ogni impulso' }).getAttribute('aria-pressed')).resolves.toBe('false');
      await expect(callService(page, 'getState')).resolves.toMatchObject({ sound: false });
    }
    expect(await page.getByRole('dialog').count()).toBe(0);

    // The rewriting is lifted before the reload, which would otherwise ask for the missing names
    // again.
    await context.unrouteAll();
    // The property lives on this document's window, so its absence later proves that a new
    // document was loaded.
    await page.evaluate(() => Object.defineProperty(window, '__before', { value: true }));
    await message.getByRole('button', { name: 'RICARICA', exact: true }).click();
    await page.waitForFunction(() => !('__before' in window));
    await waitUntilReady(page);
  });
});

describe('a page under the worker whose cache lost the parts loaded on demand, over a new version', () => {
  let folder = '';
  let server: { url: string; close: () => Promise<void> } | undefined;

  beforeAll(async () => {
    // Today's build, then a second one built into the same folder and served from the same address.
    folder = await mkdtemp(join(tmpdir(), 'pulvane-versions-'));
    // Working on a copy keeps `dist` intact for the other tests, as the second build empties its
    // output folder.
    await cp('dist', folder, { recursive: true });
    server = await startPreview({ outDir: folder });
  });

  afterAll(async () => {
    await server?.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('takes the new version at one tap on RICARICA, with the editor working', async () => {
    const url = server?.url ?? '';
    const context = await app.newContext();
    const page = await context.newPage();
    await page.goto(url);
    await waitUntilReady(page);
    await untilControlled(page);
    // The page caches those parts once the worker is in charge: they are gone again, as an eviction takes them.
    await page.evaluate(() => caches.delete('pulvane-later'));
    // `emptyOutDir` is set outright because Vite does not empty a folder outside the project root
    // by itself. Emptying it removes the files of the first build that the open page may still ask
    // for.
    await build({
      logLevel: 'silent',
      define: { __APP_VERSION__: JSON.stringify('2.0.0') },
      build: { outDir: folder, emptyOutDir: true, rolldownOptions: { output: { postBanner: '/* 2.0.0 */' } } },
    });

    // A locator is looked up afresh at each use, so the same one serves before and after the
    // reload.
    const pencil = page.getByRole('button', { name: 'Modifica intervallo di Batteria 70' });
    await pencil.click();
    const message = page.getByRole('alert').filter({ hasText: UPDATE });
    await message.waitFor();
    await page.evaluate(() => Object.defineProperty(window, '__before', { value: true }));
    await message.getByRole('button', { name: 'RICARICA', exact: true }).click();

    await page.waitForFunction(() => !('__before' in window));
    await waitUntilReady(page);
    // The version on screen shows that the reload brought the second build and not the first one
    // again from the worker's cache.
    await page.getByText('v2.0.0', { exact: false }).waitFor({ timeout: 10_000 });
    await pencil.click();
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'IMPOSTA', exact: true }).click();
    await page.getByRole('dialog').waitFor();
    // Both parts loaded on demand have now opened, so the message would be here if either had
    // failed.
    expect(await page.getByText(UPDATE).count()).toBe(0);
  });
});
