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

/**
 * A child process of the run's own: ended when the run ends without closing it (an uncaught error), so that no
 * server is left behind.
 * @param {import('node:child_process').ChildProcess} child
 * @returns {{ close: () => Promise<void> }}  `close` ends it and waits for its exit.
 */
export function ownedChild(child) {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const orphan = () => child.kill('SIGTERM');
  process.once('exit', orphan);
  child.once('exit', () => process.off('exit', orphan));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
  };
  return { close };
}
