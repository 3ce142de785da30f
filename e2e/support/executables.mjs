// The system programs the end-to-end tests in Firefox and WebKit need, found or named by the line that installs them.
import { readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { isExecutable } from './processes.mjs';

/**
 * What each program is called on PATH (or where it sits when not on PATH), the variable that may name it,
 * and the Debian package that brings it.
 * @type {Record<string, { names: string[], paths?: () => string[], variable: string, apt: string }>}
 */
const PROGRAMS = {
  'firefox-esr': { names: ['firefox-esr'], variable: 'FIREFOX_PATH', apt: 'firefox-esr' },
  WebKitWebDriver: { names: ['WebKitWebDriver'], variable: 'WEBKIT_DRIVER_PATH', apt: 'webkit2gtk-driver' },
  MiniBrowser: { names: [], paths: miniBrowserPaths, variable: 'MINIBROWSER_PATH', apt: 'webkit2gtk-driver' },
  Xvfb: { names: ['Xvfb'], variable: 'XVFB_PATH', apt: 'xvfb' },
  pulseaudio: { names: ['pulseaudio'], variable: 'PULSEAUDIO_PATH', apt: 'pulseaudio' },
  parec: { names: ['parec'], variable: 'PAREC_PATH', apt: 'pulseaudio-utils' },
  pacat: { names: ['pacat'], variable: 'PACAT_PATH', apt: 'pulseaudio-utils' },
};

/** The names findExecutable knows. */
export const ENGINE_PROGRAMS = Object.keys(PROGRAMS);

/**
 * The Debian package that brings the program.
 * @param {string} program  One of ENGINE_PROGRAMS.
 */
export function packageOf(program) {
  const known = PROGRAMS[program];
  if (known === undefined) throw new Error(`Unknown program ${program}`);
  return known.apt;
}

/** MiniBrowser is not on PATH: WebKitGTK keeps it in its library folder, under the machine's architecture. */
function miniBrowserPaths() {
  let triplets = [];
  try {
    triplets = readdirSync('/usr/lib').filter((name) => name.includes('-linux-'));
  } catch {
    // No /usr/lib to look in: nothing found.
  }
  return ['/usr/libexec/webkit2gtk-4.1/MiniBrowser', ...triplets.map((dir) => `/usr/lib/${dir}/webkit2gtk-4.1/MiniBrowser`)];
}

/**
 * The program's path; throws with the line that installs it, so a machine without it fails the run instead of skipping.
 * @param {string} program  One of ENGINE_PROGRAMS.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string}
 */
export function findExecutable(program, env = process.env) {
  const known = PROGRAMS[program];
  if (known === undefined) throw new Error(`Unknown program ${program}`);
  const named = env[known.variable];
  if (named) {
    if (isExecutable(named)) return named;
    throw new Error(`${known.variable} is set to ${named}, which is not an executable file.`);
  }
  const onPath = (env.PATH ?? '').split(delimiter).filter(Boolean);
  const candidates = [...known.names.flatMap((name) => onPath.map((dir) => join(dir, name))), ...(known.paths?.() ?? [])];
  const found = candidates.find(isExecutable);
  if (found !== undefined) return found;
  throw new Error(
    `No ${program} found for the end-to-end tests in Firefox and WebKit: install it with \`apt-get install ${known.apt}\` (Debian, as root), or set ${known.variable} to its executable.`,
  );
}

/** Every program of every engine, so that one missing fails the run once, before any test. */
export function findEnginePrograms(env = process.env) {
  return Object.fromEntries(ENGINE_PROGRAMS.map((program) => [program, findExecutable(program, env)]));
}
