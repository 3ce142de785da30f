// Serves the built app (`npm start` builds it first) until the process is stopped.
import { existsSync } from 'node:fs';
import { preview } from 'vite';

const HOST = '127.0.0.1';
const DEFAULT_PORT = 4173;

function fail(message) {
  console.error(`Pulvane: ${message}`);
  process.exit(1);
}

function portFromEnvironment(value) {
  // Blank counts as unset: `Number('')` is 0, which the range check below would refuse. Text such
  // as "80a" becomes NaN and is refused there.
  if (value === undefined || value.trim() === '') return DEFAULT_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    fail(`PORT must be a whole number from 1 to 65535, not "${value}".`);
  }
  return port;
}

const port = portFromEnvironment(process.env.PORT);
// The path is relative, so the script must be run from the project's root.
if (!existsSync('dist/index.html')) fail('there is no built app in dist/: run `npm start`, which builds it first.');

let server;
try {
  // With `strictPort` a busy port throws instead of moving to the next free one, so the address
  // printed below is the real one.
  server = await preview({ logLevel: 'warn', preview: { host: HOST, port, strictPort: true, open: false } });
} catch (error) {
  const inUse = error instanceof Error && /in use|EADDRINUSE/i.test(error.message);
  fail(inUse ? `port ${port} is already in use; choose another with PORT=…` : String(error instanceof Error ? error.message : error));
}

console.log(`Pulvane: http://${HOST}:${port}/`);

const stop = () => {
  // The process exits even if closing fails.
  server.close().finally(() => process.exit(0));
};
// With `once`, a second Ctrl+C meets Node's default and ends a close that hangs.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
