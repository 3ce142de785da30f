// Finding and launching the system Chromium; shared by the end-to-end tests and the bench.
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';
import { isExecutable } from './processes.mjs';

/** Flags that keep a headless run quiet and steady: no GPU, no network chatter of the browser's own. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const FALLBACK_PATH = '/usr/bin/chromium';

/**
 * The Chromium to drive: CHROMIUM_PATH, else `chromium` on PATH, else /usr/bin/chromium.
 * Throws when there is none, so that a machine without a browser fails the run instead of skipping it.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string}
 */
export function findChromium(env = process.env) {
  const named = env.CHROMIUM_PATH;
  if (named) {
    if (isExecutable(named)) return named;
    throw new Error(`CHROMIUM_PATH is set to ${named}, which is not an executable file.`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, 'chromium'))) return join(dir, 'chromium');
  }
  if (isExecutable(FALLBACK_PATH)) return FALLBACK_PATH;
  throw new Error(
    'No Chromium found for the end-to-end tests: install it with `apt-get install chromium` (Debian, as root), or set CHROMIUM_PATH to a Chromium executable.',
  );
}

/**
 * Launches the system Chromium headless; Playwright itself adds --no-sandbox and turns background throttling off.
 * Given an audio output, Chromium plays into its sink, which Playwright's default --mute-audio would silence.
 * @param {import('playwright-core').LaunchOptions & { output?: { server: string, sink: string } }} [options] More
 *   launch options; its `args` come after ours.
 * @returns {Promise<import('playwright-core').Browser>}
 */
export function launchChromium({ output, ...options } = {}) {
  const muted = Array.isArray(options.ignoreDefaultArgs) ? options.ignoreDefaultArgs : [];
  return chromium.launch({
    ...options,
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
    ...(output === undefined
      ? {}
      : {
          ignoreDefaultArgs: [...muted, '--mute-audio'],
          env: { ...process.env, ...options.env, PULSE_SERVER: output.server, PULSE_SINK: output.sink },
        }),
  });
}
