// The first frame as the page alone draws it (scripts disabled) beside the same screen once the app has
// loaded, at 412×915, and the first frame when the app's code fails to download, at 412×915 and 320×568,
// from an app that is already served:
//   npx vite build && npx vite preview --port 4199 &   node scripts/first-frame-shots.mjs http://127.0.0.1:4199/
// The picture goes to scripts/out/ (git ignores it), or to SHOTS_DIR.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../e2e/support/browser.mjs';

const url = process.argv[2] ?? process.env.APP_URL;
if (!url) {
  console.error('usage: node scripts/first-frame-shots.mjs <url of the served app>');
  process.exit(2);
}
const outDir = process.env.SHOTS_DIR ?? fileURLToPath(new URL('./out/', import.meta.url));
mkdirSync(outDir, { recursive: true });
const PHONE = { width: 412, height: 915 };
const GAP = 12;

const browser = await launchChromium();
try {
  const still = await browser.newContext({ viewport: PHONE, javaScriptEnabled: false });
  const frozen = await still.newPage();
  await frozen.goto(url);
  // The progress arc starts as a dot; a moment later it shows as the eye sees it.
  await frozen.waitForTimeout(600);
  const before = await frozen.screenshot();

  const live = await browser.newContext({ viewport: PHONE });
  const page = await live.newPage();
  await page.goto(url);
  await page.getByTestId('main-vibration-toggle').waitFor();
  await page.evaluate(() => document.fonts.ready);
  const after = await page.screenshot();

  const sheet = await live.newPage();
  await sheet.setViewportSize({ width: PHONE.width * 2 + GAP, height: PHONE.height });
  const image = (png) => `<img src="data:image/png;base64,${png.toString('base64')}">`;
  await sheet.setContent(
    `<body style="margin:0;display:flex;gap:${GAP}px;background:#fff">${image(before)}${image(after)}</body>`,
  );
  await sheet.evaluate(() => Promise.all([...document.images].map((img) => img.decode())));
  const path = join(outDir, 'first-frame-side-by-side.png');
  await sheet.screenshot({ path });
  console.log(path);

  for (const viewport of [PHONE, { width: 320, height: 568 }]) {
    const offline = await browser.newContext({ viewport, serviceWorkers: 'block' });
    await offline.route(/\/assets\/[^/]+\.js$/, (route) => route.abort('internetdisconnected'));
    const failed = await offline.newPage();
    await failed.goto(url, { waitUntil: 'commit' });
    await failed.getByRole('link', { name: 'RICARICA' }).waitFor({ timeout: 15_000 });
    const shot = join(outDir, `first-frame-load-failed-${viewport.width}x${viewport.height}.png`);
    await failed.screenshot({ path: shot });
    console.log(shot);
  }
} finally {
  await browser.close();
}
