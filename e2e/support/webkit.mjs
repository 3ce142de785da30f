// Launching WebKitGTK's MiniBrowser (Safari's engine) through WebKitWebDriver, on a display of its own.
import { spawn } from 'node:child_process';
import { Builder } from 'selenium-webdriver';
import { startAudioOutput } from './audioOutput.mjs';
import { startDisplay } from './display.mjs';
import { findExecutable } from './executables.mjs';
import { freePort, ownedChild } from './processes.mjs';
import { waitUntil } from './waitUntil.mjs';

/** WebKitGTK's window is never narrower than this: a phone-sized test runs at this width. */
export const WEBKIT_MIN_WIDTH = 447;

/**
 * @typedef {object} WebKitBrowser
 * @property {import('selenium-webdriver').WebDriver} driver  One MiniBrowser window; WebDriver BiDi is refused,
 *   so a page's recorders go in after it has loaded.
 * @property {{ server: string, sink: string }} output  Where its sound plays (through GStreamer's PulseAudio sink): the
 *   sink a recorder listens to.
 * @property {() => Promise<void>} close  Ends the session, the driver, the audio output and the display.
 */

/**
 * Starts the driver on a free port and waits until it answers; the browser it starts inherits its display and sink.
 * @param {string} display
 * @param {{ server: string, sink: string }} output
 */
async function startDriver(display, output) {
  const port = await freePort();
  const child = spawn(findExecutable('WebKitWebDriver'), [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: display, PULSE_SERVER: output.server, PULSE_SINK: output.sink },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let log = '';
  child.stderr.on('data', (chunk) => {
    log = (log + String(chunk)).slice(-4000);
  });
  const { close } = ownedChild(child);
  const url = `http://127.0.0.1:${port}`;
  const answers = () => fetch(`${url}/status`).then((response) => response.ok);
  await waitUntil(answers, { interval: 100, what: `WebKitWebDriver on ${url}`, gaveUp: () => child.exitCode !== null }).catch(
    async (error) => {
      await close();
      throw new Error(`${error instanceof Error ? error.message : String(error)}: ${log.trim() || 'no output'}`);
    },
  );
  return { url, close };
}

/**
 * One MiniBrowser window, sized as near a phone as WebKitGTK allows.
 * @param {{ width?: number, height?: number }} [viewport]
 * @returns {Promise<WebKitBrowser>}
 */
export async function launchWebKit({ width = 412, height = 915 } = {}) {
  const miniBrowser = findExecutable('MiniBrowser');
  const display = await startDisplay();
  /** @type {(() => Promise<void>)[]} */
  const closers = [display.close];
  const closeAll = async () => {
    for (const close of closers.splice(0).reverse()) await close().catch(() => undefined);
  };
  try {
    const output = await startAudioOutput();
    closers.push(output.close);
    const server = await startDriver(display.display, output);
    closers.push(server.close);
    const driver = await new Builder()
      .usingServer(server.url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] },
      })
      .build();
    closers.push(() => driver.quit());
    const window = driver.manage().window();
    await window.setRect({ width: Math.max(width, WEBKIT_MIN_WIDTH), height });
    // The window's height counts MiniBrowser's own bar: the page gets what is left, so the bar is added back.
    const inner = Number(await driver.executeScript('return innerHeight;'));
    if (inner > 0 && inner !== height) await window.setRect({ width: Math.max(width, WEBKIT_MIN_WIDTH), height: 2 * height - inner });
    return { driver, output: { server: output.server, sink: output.sink }, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
