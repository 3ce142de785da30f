// Serving the built app with Vite's preview server; shared by the end-to-end tests and the bench.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { preview } from 'vite';

/**
 * Serves `dist/` (or `outDir`) on 127.0.0.1. Port 0 lets the system pick a free one.
 * @param {{ port?: number, root?: string, outDir?: string, logLevel?: 'info' | 'warn' | 'error' | 'silent' }} [options]
 * @returns {Promise<{ url: string, close: () => Promise<void> }>} `url` ends with a slash.
 */
export async function startPreview({ port = 0, root = process.cwd(), outDir = 'dist', logLevel = 'warn' } = {}) {
  if (!existsSync(resolve(root, outDir, 'index.html'))) {
    throw new Error(`No built app in ${resolve(root, outDir)}: run \`vite build\` first.`);
  }
  const server = await preview({
    root,
    logLevel,
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') {
    await server.close();
    throw new Error('The preview server did not report a TCP address.');
  }
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}
