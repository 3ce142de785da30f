// Draws the app icons once; the PNGs are committed, so the build needs no image tools.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { launchChromium } from '../e2e/support/browser.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// Plain Node cannot load the theme's TypeScript; Vite's module runner can.
const { module: colors } = await runnerImport('./src/theme/colors.ts', { root, logLevel: 'silent' });
const { ACCENT, PAGE_BACKGROUND } = colors;

const VIBRATION =
  'M0 15h2V9H0zm3 2h2V7H3zm19-8v6h2V9zm-3 8h2V7h-2zM16.5 3h-9C6.67 3 6 3.67 6 4.5v15c0 .83.67 1.5 1.5 1.5h9c.83 0 1.5-.67 1.5-1.5v-15c0-.83-.67-1.5-1.5-1.5M16 19H8V5h8z';

/** `inset` is the share of the canvas kept clear around the accent tile (maskable icons need a safe zone). */
function svg(size, { inset, round, glyphShare = 0.62 }) {
  const tile = size * (1 - 2 * inset);
  const offset = size * inset;
  const radius = round ? tile * 0.3 : 0;
  const glyph = tile * glyphShare;
  const glyphAt = offset + (tile - glyph) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" fill="${PAGE_BACKGROUND}"/>
  <rect x="${offset}" y="${offset}" width="${tile}" height="${tile}" rx="${radius}" fill="${ACCENT}"/>
  <g transform="translate(${glyphAt} ${glyphAt}) scale(${glyph / 24})"><path d="${VIBRATION}" fill="#000"/></g>
</svg>`;
}

const icons = [
  { file: 'icon-192.png', size: 192, inset: 0.1, round: true },
  { file: 'icon-512.png', size: 512, inset: 0.1, round: true },
  // Maskable: the accent fills the canvas and the glyph stays inside the central safe circle.
  { file: 'icon-maskable-512.png', size: 512, inset: 0, round: false, glyphShare: 0.45 },
  { file: 'apple-touch-icon.png', size: 180, inset: 0.1, round: true },
];

const browser = await launchChromium();
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    await page.setContent(`<body style="margin:0">${svg(icon.size, icon)}</body>`);
    writeFileSync(`${root}public/icons/${icon.file}`, await page.screenshot({ omitBackground: false }));
    await page.close();
  }
  // The favicon sits on the browser's own tab colour: no background square.
  const favicon = svg(64, { inset: 0, round: true }).replace(`<rect width="64" height="64" fill="${PAGE_BACKGROUND}"/>\n`, '');
  writeFileSync(`${root}public/favicon.svg`, favicon);
} finally {
  await browser.close();
}
