// Launching Debian's Firefox ESR headless over WebDriver BiDi, with an audio output of its own.
import { userInfo } from 'node:os';
import puppeteer from 'puppeteer-core';
import { startAudioOutput } from './audioOutput.mjs';
import { findExecutable } from './executables.mjs';

/**
 * @typedef {object} FirefoxBrowser
 * @property {import('puppeteer-core').Browser} browser
 * @property {{ server: string, sink: string }} output  Where its sound plays: the sink a recorder listens to.
 * @property {() => Promise<void>} close  Closes the browser, then its audio output.
 */

/**
 * Firefox's first read of an AudioContext's output latency (`outputLatency`, and `getOutputTimestamp`, which reads it)
 * asks the audio server while holding the audio graph's lock; a render callback that comes meanwhile waits for that
 * lock, and the server waits for the callback: the page's main thread never returns. Seen here in one START in about
 * seven (a plain page that reads the latency once does it too). Fingerprinting protection for the AudioContext alone
 * makes the latency a fixed figure (25 ms on Linux) that asks nothing.
 */
export const FIREFOX_AUDIO_PREFS = {
  'privacy.fingerprintingProtection': true,
  'privacy.fingerprintingProtection.overrides': '-AllTargets,+AudioContext',
};

/**
 * Firefox ESR, headless, its AudioContext playing into a sink of its own.
 * @param {{ prefs?: Record<string, unknown> }} [options]
 * @returns {Promise<FirefoxBrowser>}
 */
export async function launchFirefox({ prefs = {} } = {}) {
  const executablePath = findExecutable('firefox-esr');
  const output = await startAudioOutput();
  try {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      // Firefox refuses a HOME that is not the running user's own (CI runs as root with another HOME).
      env: { ...process.env, HOME: userInfo().homedir, PULSE_SERVER: output.server, MOZ_CRASHREPORTER_DISABLE: '1' },
      extraPrefsFirefox: { ...FIREFOX_AUDIO_PREFS, ...prefs },
      // A page that stops answering fails its call within a test's time, not after Puppeteer's three minutes.
      protocolTimeout: 30_000,
    });
    return {
      browser,
      output,
      close: async () => {
        await browser.close().catch(() => undefined);
        await output.close();
      },
    };
  } catch (error) {
    await output.close();
    throw error;
  }
}
