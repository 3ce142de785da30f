// What the screen costs: main-thread time idle and running, and the JavaScript it needs before it shows.
import { readFileSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { log } from './report.mjs';

const WINDOW_MS = 10_000;
/** After load (and after START) the first poll, lazy chunks and the service worker's install are let through. */
const SETTLE_MS = 2500;
const PHONE = { width: 412, height: 915 };
/** On the pocket screen, the line's fade is let through too. */
const POCKET_SETTLE_MS = 4500;

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const value = (name) => {
    const found = list.find((metric) => metric.name === name);
    if (found === undefined) throw new Error(`Performance.getMetrics gave no ${name}.`);
    return found.value;
  };
  return { taskSeconds: value('TaskDuration'), timestamp: value('Timestamp') };
}

/**
 * Share of wall time the page's main thread spent on tasks over WINDOW_MS, in %, on a fresh page.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {{ running: boolean, pocket?: boolean, ready: (page: import('playwright-core').Page) => Promise<void> }} options
 *   `pocket`: measured on the black pocket screen over a running one.
 */
export async function measureMainThreadBusy(browser, url, { running, pocket = false, ready }) {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await ready(page);
    if (running) {
      await page.getByTestId('main-vibration-toggle').click();
      await page.getByText('ATTIVA', { exact: true }).first().waitFor({ timeout: 10_000 });
    }
    if (pocket) {
      await page.getByRole('button', { name: 'MODALITÀ TASCA' }).click();
      await page.getByRole('dialog', { name: 'Schermo bloccato' }).waitFor({ timeout: 10_000 });
    }
    await page.waitForTimeout(pocket ? POCKET_SETTLE_MS : SETTLE_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const start = await metrics(cdp);
    await page.waitForTimeout(WINDOW_MS);
    const end = await metrics(cdp);
    if (pocket && !(await page.getByRole('dialog', { name: 'Schermo bloccato' }).isVisible())) {
      throw new Error('The pocket screen went away during the measurement.');
    }
    // The pocket screen hides the running one, ATTIVA with it.
    if (running && !pocket && !(await page.getByText('ATTIVA', { exact: true }).first().isVisible())) {
      throw new Error('The screen stopped showing ATTIVA during the measurement.');
    }
    const share = ((end.taskSeconds - start.taskSeconds) / (end.timestamp - start.timestamp)) * 100;
    log(`${pocket ? 'pocket' : running ? 'running' : 'idle'} screen: ${((end.taskSeconds - start.taskSeconds) * 1000).toFixed(1)} ms of tasks in ${(end.timestamp - start.timestamp).toFixed(2)} s`);
    return share;
  } finally {
    await context.close();
  }
}

/**
 * The JavaScript a fresh page loads until the idle screen shows, gzipped from dist/ file by file, in bytes.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {{ distDir: string }} options
 */
export async function measureInitialScript(browser, url, { distDir }) {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    // Read in the page in the frame the chip first shows, so that code fetched once the screen is up
    // (the tooltips, at the first idle moment) is not counted by a late look.
    const found = await page.waitForFunction(
      (origin) => {
        const chip = document.querySelector('[role="status"]');
        if (chip === null || !chip.textContent?.includes('PRONTA')) return false;
        return performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name))
          .filter((address) => address.origin === origin && /\.m?js$/.test(address.pathname))
          .map((address) => address.pathname);
      },
      new URL(url).origin,
      { polling: 'raf', timeout: 10_000 },
    );
    const scripts = new Set(/** @type {string[]} */ (await found.jsonValue()));

    const root = resolve(distDir);
    let total = 0;
    for (const path of [...scripts].sort()) {
      const file = resolve(root, `.${decodeURIComponent(path)}`);
      if (!file.startsWith(root + sep)) throw new Error(`A script outside dist/ was served: ${path}`);
      const size = gzipSync(readFileSync(file)).length;
      log(`initial script ${path}: ${(size / 1000).toFixed(1)} KB gzipped`);
      total += size;
    }
    return total;
  } finally {
    await context.close();
  }
}
