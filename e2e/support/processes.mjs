// What the test support's own servers and programs share: a free port, a pause, a child that ends with the run.
import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';

/** @returns {Promise<number>} a TCP port free on 127.0.0.1 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** @param {number} ms */
export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** @param {string} path */
export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** @type {Set<import('node:child_process').ChildProcess>} */
const living = new Set();
let watching = false;

/**
 * A child process of the run's own: ended when the run ends without closing it (an uncaught error), so that no
 * server is left behind.
 * @param {import('node:child_process').ChildProcess} child
 * @returns {{ close: () => Promise<void> }}  `close` ends it and waits for its exit.
 */
export function ownedChild(child) {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  living.add(child);
  child.once('exit', () => living.delete(child));
  if (!watching) {
    // One listener for them all: a file listening on several browsers at once owns dozens.
    watching = true;
    process.once('exit', () => {
      for (const owned of living) owned.kill('SIGTERM');
    });
  }
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
  };
  return { close };
}
