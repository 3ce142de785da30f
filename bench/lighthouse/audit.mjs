// Lighthouse at its default mobile settings on the served build, and Chromium's own verdict on installing it.
//   node bench/lighthouse/audit.mjs             serves dist/ itself (build it first)
//   node bench/lighthouse/audit.mjs <url>       audits an app that is already served
//   LIGHTHOUSE_RUNS=n                     runs per figure, the median printed (default 5)
import { pathToFileURL } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/browser.mjs';
import { startPreview } from '../../e2e/support/preview.mjs';
import { figure, log } from '../report.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

const CHROME_FLAGS = [
  '--headless=new',
  ...CHROMIUM_ARGS,
  // Chromium refuses to start sandboxed as root (containers, CI).
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** The audits of a category that cost it points, worst first, for finding what to fix. */
function lostPoints(lhr, categoryId) {
  const category = lhr.categories[categoryId];
  return category.auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => ({ ref, audit: lhr.audits[ref.id] }))
    .filter(({ audit }) => audit.score !== null && audit.score < 1)
    .sort((a, b) => b.ref.weight * (1 - b.audit.score) - a.ref.weight * (1 - a.audit.score))
    .map(({ ref, audit }) => `${ref.id} (weight ${ref.weight}, score ${audit.score}): ${audit.title}${audit.displayValue ? ` — ${audit.displayValue}` : ''}`);
}

/**
 * Chromium's reasons for not offering to install the app, read over the DevTools protocol from a
 * regular (not incognito) profile once the service worker has taken over.
 */
async function installabilityErrors(port, url) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const [context] = browser.contexts();
    if (context === undefined) throw new Error('The audited Chromium has no default profile to open a page in.');
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('main-vibration-toggle').waitFor({ timeout: 15_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors: errors } = await cdp.send('Page.getInstallabilityErrors');
    const { errors: manifestErrors } = await cdp.send('Page.getAppManifest');
    for (const error of manifestErrors) log(`manifest: ${error.critical ? 'critical: ' : ''}${error.message}`);
    await page.close();
    return errors;
  } finally {
    // Leaves Chromium running: it belongs to the launcher.
    await browser.close().catch(() => undefined);
  }
}

/** One Lighthouse run in a fresh Chromium with its own profile; returns the report and, from the same browser, the install check. */
async function auditOnce(url, { checkInstall }) {
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: CHROME_FLAGS, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, { port: chrome.port, logLevel: 'error', output: 'json', onlyCategories: CATEGORIES });
    if (result === undefined) throw new Error('Lighthouse returned no result.');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse could not audit the page: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    for (const warning of lhr.runWarnings) log(`warning: ${warning}`);
    const install = checkInstall ? await installabilityErrors(chrome.port, url) : [];
    return { lhr, install };
  } finally {
    chrome.kill();
  }
}

const scoreOf = (lhr, id) => Math.round((lhr.categories[id].score ?? 0) * 100);

/** The metrics printed beside the scores, each a median over the runs of its own. */
const METRICS = [
  { id: 'largest-contentful-paint', unit: 'ms' },
  { id: 'total-blocking-time', unit: 'ms' },
  { id: 'cumulative-layout-shift', unit: 'shift' },
];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];

/**
 * Audits the served app `runs` times (the figures move with the machine's load) and prints the median of
 * each: `bench lighthouse.<category>` in points, `bench lighthouse.<metric>`, and `bench pwa.installable.errors`.
 * @param {string} url  The app's address.
 * @param {{ runs?: number }} [options]
 * @returns {Promise<Record<string, number>>} The median scores, 0 to 100.
 */
export async function measureLighthouse(url, { runs = 5 } = {}) {
  log(`Lighthouse on ${url}, mobile with simulated throttling, ${runs} runs…`);
  const reports = [];
  let install = [];
  for (let run = 0; run < runs; run += 1) {
    const last = run === runs - 1;
    const audit = await auditOnce(url, { checkInstall: last });
    reports.push(audit.lhr);
    if (last) install = audit.install;
    const metrics = ['first-contentful-paint', ...METRICS.map((metric) => metric.id)]
      .map((id) => `${id} ${audit.lhr.audits[id]?.displayValue ?? 'n/a'}`)
      .join(', ');
    log(`run ${run + 1}: ${CATEGORIES.map((id) => `${id} ${scoreOf(audit.lhr, id)}`).join(', ')}; ${metrics}`);
  }

  const scores = {};
  for (const id of CATEGORIES) {
    const ranked = [...reports].sort((a, b) => scoreOf(a, id) - scoreOf(b, id));
    const middle = ranked[Math.floor((ranked.length - 1) / 2)];
    scores[id] = scoreOf(middle, id);
    figure(`lighthouse.${id}`, scores[id], 'points');
    for (const line of lostPoints(middle, id)) log(`  ${id}: ${line}`);
  }
  for (const { id, unit } of METRICS) {
    figure(`lighthouse.${id}`, median(reports.map((lhr) => lhr.audits[id]?.numericValue ?? Number.NaN)), unit);
  }
  for (const error of install) log(`not installable: ${error.errorId} ${JSON.stringify(error.errorArguments)}`);
  figure('pwa.installable.errors', install.length, 'count');
  return scores;
}

async function main() {
  const given = process.argv[2];
  const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`LIGHTHOUSE_RUNS must be a whole number from 1, not ${process.env.LIGHTHOUSE_RUNS}.`);
  const server = given === undefined ? await startPreview({ logLevel: 'silent' }) : null;
  try {
    await measureLighthouse(given ?? server.url, { runs });
  } finally {
    await server?.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exitCode = 1;
  });
}
