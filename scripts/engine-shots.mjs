// Photographs the screen idle, running, with the interval editor and with the start-time dial, in Chromium, Firefox
// and WebKit side by side, from an app that is already served:
//   npx vite build && npx vite preview --port 4199 &   node scripts/engine-shots.mjs http://127.0.0.1:4199/
// The pictures go to scripts/out/ as <engine>-<state>.png (git ignores it), or to SHOTS_DIR. WebKitGTK's window is
// never narrower than 447 px: its pictures are that wide.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../e2e/support/browser.mjs';
import { firefoxPage, EnginePage } from '../e2e/support/enginePage.mjs';
import { webkitPage } from '../e2e/support/enginePage.mjs';
import { launchFirefox } from '../e2e/support/firefox.mjs';
import { openOrigin } from '../e2e/support/origin.mjs';
import { launchWebKit } from '../e2e/support/webkit.mjs';

const url = process.argv[2] ?? process.env.APP_URL;
if (!url) {
  console.error('usage: node scripts/engine-shots.mjs <url of the served app>');
  process.exit(2);
}
const outDir = process.env.SHOTS_DIR ?? fileURLToPath(new URL('./out/', import.meta.url));
mkdirSync(outDir, { recursive: true });
const PHONE = { width: 412, height: 915 };

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The four states, in one page of a fresh origin.
 * @param {string} engine
 * @param {EnginePage} page
 * @param {string} at
 */
async function photograph(engine, page, at) {
  const save = async (state) => {
    await page.evaluate(() => document.fonts.ready.then(() => true));
    const path = join(outDir, `${engine}-${state}.png`);
    writeFileSync(path, await page.screenshot());
    console.log(path);
  };
  await page.goto(at);
  await page.find({ css: '[data-testid="main-vibration-toggle"]' }, 15_000);
  await sleep(600);
  await save('idle');
  await page.click({ css: '[data-testid="main-vibration-toggle"]' });
  await page.find({ css: 'button', name: 'MODALITÀ TASCA' });
  await sleep(600);
  await save('running');
  await page.click({ css: '[data-testid="main-vibration-toggle"]' });
  await page.find({ css: 'button', name: 'IMPOSTA' });
  await page.click({ css: 'button', namePrefix: 'Modifica intervallo' });
  await page.find({ css: 'input', name: 'Intervallo' });
  await sleep(600);
  await save('editor');
  await page.press('Escape');
  await page.waitFor(() => document.querySelector('input') === null, undefined, { what: 'the editor closed' });
  await page.click({ css: 'button', name: 'IMPOSTA' });
  await page.find({ css: '[role="dialog"]', name: 'ORARIO DI AVVIO' });
  await sleep(600);
  await save('dial');
}

/** A Playwright page behind the same few calls, for Chromium's pictures beside the others. */
async function chromiumShots(at) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const driven = new EnginePage('chromium', {
      goto: async (address) => {
        await page.goto(address);
      },
      reload: async () => {
        await page.reload();
      },
      run: (source, arg) => page.evaluate(`(${source})(${JSON.stringify(arg) ?? 'undefined'})`),
      click: (selector) => page.click(selector),
      hold: async () => undefined,
      press: (key) => page.keyboard.press(key),
      type: (text) => page.keyboard.type(text),
      screenshot: () => page.screenshot(),
      close: () => page.close(),
    });
    await photograph('chromium', driven, at);
  } finally {
    await browser.close();
  }
}

async function firefoxShots(at) {
  const firefox = await launchFirefox();
  try {
    const { page } = await firefoxPage(await firefox.browser.createBrowserContext(), PHONE);
    await photograph('firefox', page, at);
  } finally {
    await firefox.close();
  }
}

async function webkitShots(at) {
  const webkit = await launchWebKit(PHONE);
  try {
    await photograph('webkit', webkitPage(webkit.driver), at);
  } finally {
    await webkit.close();
  }
}

// Each engine on an origin of its own: fresh storage, and no worker of another engine's run in the way.
for (const shoot of [chromiumShots, firefoxShots, webkitShots]) {
  const origin = await openOrigin(url);
  try {
    await shoot(origin.url);
  } finally {
    await origin.close();
  }
}
