// A virtual X display of the run's own: WebKitGTK's MiniBrowser draws in a window, even when driven.
import { spawn } from 'node:child_process';
import { findExecutable } from './executables.mjs';
import { ownedChild } from './processes.mjs';

/**
 * @typedef {object} VirtualDisplay
 * @property {string} display  The DISPLAY value for a client, such as ":99".
 * @property {() => Promise<void>} close
 */

/**
 * Xvfb on the first free display, which it names itself (-displayfd), so that parallel runs never share one.
 * @param {{ width?: number, height?: number }} [size]
 * @returns {Promise<VirtualDisplay>}
 */
export function startDisplay({ width = 1280, height = 1024 } = {}) {
  const xvfb = findExecutable('Xvfb');
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const { close } = ownedChild(child);
  let log = '';
  child.stderr?.on('data', (chunk) => {
    log = (log + String(chunk)).slice(-4000);
  });
  return new Promise((resolve, reject) => {
    let named = '';
    const fd = /** @type {import('node:stream').Readable} */ (child.stdio[3]);
    const timer = setTimeout(() => fail('Xvfb named no display within 10 s'), 10_000);
    /** @param {string} reason */
    const fail = (reason) => {
      clearTimeout(timer);
      void close().then(() => reject(new Error(`${reason}: ${log.trim() || 'no output'}`)));
    };
    fd.on('data', (chunk) => {
      named += String(chunk);
      if (!named.includes('\n')) return;
      clearTimeout(timer);
      resolve({ display: `:${named.trim()}`, close });
    });
    child.once('exit', () => fail('Xvfb ended before naming a display'));
    child.once('error', (error) => fail(error.message));
  });
}
