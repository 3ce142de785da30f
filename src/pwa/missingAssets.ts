import { statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The served build (`npm start`, the tests' server) answers a missing file under assets/ with 404 instead of
 * the page: a page of an older version asks for its own code by name, and the page in its place would be
 * taken for code, or cached as such. Navigations still fall back to the page.
 */
export function missingAssetsNotFound(): Plugin {
  return {
    name: 'pulvane-missing-assets-not-found',
    configurePreviewServer(server) {
      const { base, root, build, preview } = server.config;
      const distDir = resolve(root, build.outDir);
      const assets = `${base}${build.assetsDir}/`;
      server.middlewares.use((request, response, next) => {
        let path: string;
        try {
          path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
        } catch {
          return next();
        }
        if (!path.startsWith(assets)) return next();
        const file = resolve(distDir, path.slice(base.length));
        if (file.startsWith(distDir + sep) && statSync(file, { throwIfNoEntry: false })?.isFile() === true) return next();
        for (const [name, value] of Object.entries(preview.headers ?? {})) {
          if (value !== undefined) response.setHeader(name, value);
        }
        response.statusCode = 404;
        response.setHeader('Content-Type', 'text/plain; charset=utf-8');
        response.end('Not found\n');
      });
    },
  };
}
