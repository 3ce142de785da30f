// Photographs the home screen in its main states from an app that is already served:
//   npx vite build && npx vite preview --port 4199 &   node scripts/screenshots.mjs http://127.0.0.1:4199/
// The pictures go to scripts/out/ (git ignores it), or to SHOTS_DIR.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { launchChromium } from '../e2e/support/browser.mjs';
import { installKeyboard } from '../e2e/support/keyboard.mjs';

/**
 * The command-line argument wins over APP_URL; with neither, the script ends with code 2 before a
 * browser is launched.
 */
const url = process.argv[2] ?? process.env.APP_URL;
if (!url) {
  console.error('usage: node scripts/screenshots.mjs <url of the served app>');
  process.exit(2);
}
const outDir = process.env.SHOTS_DIR ?? fileURLToPath(new URL('./out/', import.meta.url));
mkdirSync(outDir, { recursive: true });

const browser = await launchChromium();
const context = await browser.newContext({
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});
const page = await context.newPage();
/**
 * A locator looks the button up anew at each use, so this one stays good across the reloads below
 * and whether the button says START or STOP.
 */
const toggle = page.getByTestId('main-vibration-toggle');

async function shot(name) {
  // Text drawn before its font has loaded would appear in a fallback face.
  await page.evaluate(() => document.fonts.ready);
  const path = join(outDir, `${name}.png`);
  await page.screenshot({ path });
  console.log(path);
}

async function idle() {
  await toggle.waitFor();
  await page.waitForTimeout(400);
}

/** The running screen with the sound on and the pocket button, the pocket layer with its line, its hold ring halfway. */
async function pocketShots(viewport) {
  // A context of its own starts with empty storage, so the presets and options saved by the main
  // page don't show here.
  const pocket = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const pocketPage = await pocket.newPage();
  const size = `${viewport.width}x${viewport.height}`;
  const save = async (name) => {
    const path = join(outDir, `${name}-${size}.png`);
    await pocketPage.screenshot({ path });
    console.log(path);
  };
  await pocketPage.goto(url);
  await pocketPage.getByRole('button', { name: 'Suono a ogni impulso' }).click();
  await pocketPage.getByTestId('main-vibration-toggle').click();
  await pocketPage.getByRole('button', { name: 'MODALITÀ TASCA' }).waitFor();
  await pocketPage.waitForTimeout(600);
  await save('running-sound-pocket-button');
  await pocketPage.getByRole('button', { name: 'MODALITÀ TASCA' }).click();
  await pocketPage.getByRole('dialog', { name: 'Schermo bloccato' }).waitFor();
  await pocketPage.waitForTimeout(500);
  await save('pocket-line');
  const cdp = await pocket.newCDPSession(pocketPage);
  const point = { x: viewport.width / 2, y: viewport.height / 2, id: 0 };
  // A raw touchStart leaves the finger down until touchEnd is sent, which a Playwright tap can't
  // do; the picture has to be taken between the two.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await pocketPage.waitForTimeout(750);
  await save('pocket-hold-halfway');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await pocket.close();
}

try {
  // The service's web code loads lazily; holding it back keeps the first load pending.
  let release;
  // The promise's resolver is kept in `release`; each request caught by the route waits on this
  // one promise, so a single call lets them all go.
  const held = new Promise((resolve) => (release = resolve));
  const holdService = async (route) => {
    await held;
    await route.continue();
  };
  // Both the route and the response listener must be in place before `goto`, or the first scripts
  // would slip past them.
  await page.route(/\/assets\/web-[^/]*\.js$/, holdService);
  // What the idle screen costs: every script fetched before it shows, as gzip would send it.
  const scripts = [];
  const collect = (response) => {
    if (response.request().resourceType() !== 'script') return;
    const name = new URL(response.url()).pathname;
    // The listener can't be awaited, so it stores a promise per script. An unreadable body counts
    // as 0 bytes instead of rejecting, which keeps one failure from ending the whole session at
    // `Promise.all`.
    scripts.push(response.body().then((body) => ({ name, size: gzipSync(body, { level: 9 }).length }), () => ({ name, size: 0 })));
  };
  page.on('response', collect);
  await page.goto(url);
  await page.getByRole('progressbar').waitFor();
  await page.waitForTimeout(300);
  await shot('loading');
  // Only after the loading picture may the service code arrive; the toggle is awaited next, so
  // waiting for it before the release would hold up the script.
  release();
  await toggle.waitFor();
  // Counting stops once the toggle shows; bodies still being read are awaited on the next line.
  page.off('response', collect);
  const files = await Promise.all(scripts);
  // A kB here is 1000 bytes: 12,345 bytes print as 12.3 kB.
  const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
  for (const { name, size } of files) console.log(`  ${kb(size).padStart(9)}  ${name}`);
  console.log(`JS fetched until the idle screen shows: ${kb(files.reduce((sum, file) => sum + file.size, 0))} gzip`);
  await idle();
  // Playwright removes a route by the same pattern and handler it was added with, hence the named
  // function.
  await page.unroute(/\/assets\/web-[^/]*\.js$/, holdService);
  await shot('idle');

  await toggle.click();
  await page.getByRole('button', { name: 'STOP' }).waitFor();
  // Part way into a ring cycle, so the ring is drawn between the button and its widest.
  await page.waitForTimeout(1200 + 450);
  await shot('running');

  await toggle.click();
  await page.getByRole('button', { name: 'START' }).waitFor();
  await page.getByRole('button', { name: /^Batteria 80,/ }).click();
  await page.waitForTimeout(400);
  await shot('second-preset');

  // An hour ahead, the start can't fire while its picture is taken. The reload then shows the
  // pending screen as a freshly opened app draws it.
  await page.evaluate(() =>
    window.pulvane.scheduleVibration({ index: 1, name: '80', interval: 2.28, startAt: Date.now() + 3_600_000 }),
  );
  await page.reload();
  await idle();
  await shot('pending');

  await page.getByRole('button', { name: 'Annulla programmazione' }).click();
  await page.getByText('Programmazione annullata').waitFor();
  await page.waitForTimeout(400);
  await shot('message');

  // The reload also drops the focus left by earlier clicks, so the three Tab presses count from
  // the top of the page.
  await page.reload();
  await idle();
  for (let step = 0; step < 3; step += 1) await page.keyboard.press('Tab');
  await page.waitForTimeout(300);
  await shot('keyboard-focus');

  // Set before the start, so the whole run is drawn with reduced motion; it is put back afterwards
  // because the later pictures share this page.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await toggle.click();
  await page.getByRole('button', { name: 'STOP' }).waitFor();
  await page.waitForTimeout(1200 + 450);
  await shot('running-reduced-motion');
  await toggle.click();
  await page.emulateMedia({ reducedMotion: 'no-preference' });

  // A timed run: the line under the button tells the time left.
  const plain = { pulseMs: 60, accentEvery: 0, durationMin: 0, waitSec: 0, markerMin: 0 };
  await page.evaluate(
    (options) => window.pulvane.savePresetOptions({ options }),
    [{ ...plain, pulseMs: 120, accentEvery: 4, durationMin: 10 }, plain, plain],
  );
  await page.reload();
  await page.getByRole('button', { name: /^Batteria 70,/ }).click();
  await toggle.click();
  await page.getByText(/ancora 9:5/).waitFor();
  await shot('running-timed');
  // A tap within 300 ms of START would be taken as part of it.
  await page.waitForTimeout(300);
  await toggle.click();

  await page.getByRole('button', { name: 'Modifica intervallo' }).first().click();
  await page.getByRole('heading', { name: 'Batteria 70' }).waitFor();
  await page.waitForTimeout(600);
  await shot('editor');

  // The smallest phone, its keyboard open.
  const small = await browser.newContext({ viewport: { width: 320, height: 568 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  // An init script runs before the page's own scripts, so it has to be added before the page is
  // opened; a 260 px keyboard leaves 308 of the 568 px.
  await small.addInitScript(installKeyboard, { height: 260 });
  const smallPage = await small.newPage();
  await smallPage.goto(url);
  await smallPage.getByRole('button', { name: 'Modifica intervallo' }).first().click();
  await smallPage.getByRole('heading', { name: 'Batteria 70' }).waitFor();
  await smallPage.waitForTimeout(600);
  await smallPage.screenshot({ path: join(outDir, 'editor-320-keyboard.png') });
  console.log(join(outDir, 'editor-320-keyboard.png'));

  for (const viewport of [{ width: 412, height: 915 }, { width: 320, height: 568 }]) {
    // The viewport size is part of each file name, so the second round doesn't overwrite the
    // first.
    await pocketShots(viewport);
  }
} finally {
  // Closing the browser also closes any context left open by a step that failed.
  await browser.close();
}
