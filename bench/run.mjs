// The benchmark of the built app in headless Chromium; `npm run bench` builds dist/ first.
// stdout: one `bench <subject>.<condition>.<figure> <value> <unit>` line per figure; the rest goes to stderr.
import { launchChromium } from '../e2e/support/browser.mjs';
import { measureHiddenClicks, measureShownClicks, measureSourcesPerClick, reportClicks } from './audio.mjs';
import { startPreview } from '../e2e/support/preview.mjs';
import { benchFirefox } from './firefox.mjs';
import { benchHeard } from './heard.mjs';
import { installLighthouse } from './lighthouse/install.mjs';
import { measurePrecache } from './precache.mjs';
import { measurePulses } from './pulses.mjs';
import { figure, log } from './report.mjs';
import { measureInitialScript, measureMainThreadBusy } from './screen.mjs';
import { summarise } from './stats.mjs';
import { measureTapToPulse } from './tapToPulse.mjs';

/** @param {import('playwright-core').Page} page */
async function ready(page) {
  await page.getByTestId('main-vibration-toggle').waitFor({ timeout: 15_000 });
}

function reportPulses(subject, condition, pulses) {
  const summary = summarise(pulses);
  const name = `${subject}.${condition}`;
  figure(`${name}.pulse-error-p99`, summary.p99, 'ms');
  figure(`${name}.pulse-error-max`, summary.max, 'ms');
  figure(`${name}.pulse-drift`, summary.drift, 'ms');
  figure(`${name}.pulse-early-count`, summary.early, 'count');
  figure(`${name}.pulse-count`, summary.count, 'count');
  figure(`${name}.pulse-missed`, summary.missed, 'count');
}

async function main() {
  const began = performance.now();
  const server = await startPreview({ logLevel: 'silent' });
  log(`serving ${server.url}`);
  const browser = await launchChromium();
  log(`Chromium ${browser.version()}`);
  try {
    for (const condition of ['idle', 'busy']) {
      log(`pulse timing, ${condition} page…`);
      const result = await measurePulses(browser, server.url, { busy: condition === 'busy', ready });
      reportPulses('service', condition, result.service);
      reportPulses('naive', condition, result.naive);
    }
    // An accent on every other pulse: at 250 ms it is one pulse of twice the length, 80 ms against 40.
    log('pulse timing, idle page, accents on…');
    const accented = await measurePulses(browser, server.url, { busy: false, options: { pulseMs: 40, accentEvery: 2 }, ready });
    reportPulses('service', 'idle-accented', accented.service);

    log('click timing, shown page…');
    reportClicks('idle', await measureShownClicks(browser, server.url, { ready }));
    log('click timing, hidden page…');
    reportClicks('hidden', await measureHiddenClicks(server.url));
    log('click sources, five minutes of a shown page…');
    figure('audio.idle.sources-per-click', await measureSourcesPerClick(browser, server.url, { ready }), 'count');

    log('main thread, idle screen…');
    const idle = await measureMainThreadBusy(browser, server.url, { running: false, ready });
    figure('screen.idle.main-thread-busy', idle, '%');
    log('main thread, running screen…');
    const running = await measureMainThreadBusy(browser, server.url, { running: true, ready });
    figure('screen.running.main-thread-busy', running, '%');
    log('main thread, pocket screen…');
    const pocket = await measureMainThreadBusy(browser, server.url, { running: true, pocket: true, ready });
    figure('screen.pocket.main-thread-busy', pocket, '%');

    const bytes = await measureInitialScript(browser, server.url, { distDir: 'dist' });
    figure('bundle.initial.gzip', bytes / 1000, 'KB');
    figure('pwa.precache-size', measurePrecache('dist') / 1000, 'KB');

    log('tap to pulse, fresh loads…');
    const tap = await measureTapToPulse(browser, server.url, { loads: 20 });
    figure('start.tap-to-pulse-p95', tap.p95, 'ms');
    figure('start.tap-to-pulse-max', tap.max, 'ms');
    log('tap to pulse, fresh loads, sound on…');
    const tapSound = await measureTapToPulse(browser, server.url, { loads: 20, sound: true });
    figure('start.sound.tap-to-pulse-p95', tapSound.p95, 'ms');
    figure('start.sound.tap-to-pulse-max', tapSound.max, 'ms');
    figure('audio.start.first-click-late-p95', tapSound.firstClickLateP95, 'ms');

    await benchFirefox(server.url);
    // The clicks as the engines' own sinks recorded them.
    for (const engine of /** @type {const} */ (['chromium', 'firefox', 'webkit'])) await benchHeard(engine, server.url);
    // Its own Chromium, with a real profile: Lighthouse and the install check need one. Lighthouse is installed
    // apart from the app's packages, so that the app and its tests do not carry it.
    installLighthouse();
    const { measureLighthouse } = await import('./lighthouse/audit.mjs');
    await measureLighthouse(server.url);
  } finally {
    await browser.close();
    await server.close();
  }
  log(`done in ${((performance.now() - began) / 1000).toFixed(0)} s`);
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
