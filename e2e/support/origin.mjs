// An origin of its own in front of the served app: fresh storage and worker for each test, and a network that
// can be cut (in any engine, which none of their drivers offers alike).
import { connect, createServer } from 'node:net';

/**
 * @typedef {object} AppOrigin
 * @property {string} url  The app at this origin, ending with a slash.
 * @property {(online: boolean) => void} setOnline  Offline: every connection is dropped and none is taken.
 * @property {() => Promise<void>} close
 */

/**
 * @param {string} appURL  The served app.
 * @returns {Promise<AppOrigin>}
 */
export function openOrigin(appURL) {
  const upstream = new URL(appURL);
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  let online = true;
  const server = createServer((client) => {
    if (!online) {
      client.destroy();
      return;
    }
    const server = connect(Number(upstream.port), upstream.hostname);
    for (const socket of [client, server]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    client.pipe(server).pipe(client);
    client.on('close', () => server.destroy());
    server.on('close', () => client.destroy());
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}${upstream.pathname}`,
        setOnline(next) {
          online = next;
          if (!next) for (const socket of sockets) socket.destroy();
        },
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
