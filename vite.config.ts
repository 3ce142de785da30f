/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, runnerImport } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { withoutCssVariables } from './src/build/withoutCssVariables.js';
import { firstFramePlugin } from './src/prerender/firstFramePlugin.js';
import { contentSecurityPolicyMeta, securityHeaders } from './src/pwa/contentSecurityPolicy.js';
import { LATER_CACHE } from './src/pwa/laterNames.js';
import { lightInstall } from './src/pwa/lightInstall.js';
import { webAppManifest } from './src/pwa/manifest.js';
import { missingAssetsNotFound } from './src/pwa/missingAssets.js';
import { isOnDemand } from './src/pwa/onDemandModules.js';
import { pageBackgroundInHtml } from './src/pwa/pageBackground.js';
import { wholeResponse } from './src/pwa/wholeResponse.js';
import type * as ColorSchemeModule from './src/theme/colorScheme';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version?: string };

// The colour library ships extensionless imports that plain Node cannot load, so the scheme is computed
// through Vite's own module runner, once per build; only the resulting colours reach the bundle.
const colorLibrary = '@material/material-color-utilities';
const { module: colorScheme } = await runnerImport<typeof ColorSchemeModule>('./src/theme/colorScheme.ts', {
  logLevel: 'silent',
  environments: { inline: { resolve: { noExternal: [colorLibrary] } } },
});

// The code opened on demand is cached once the app runs, not at install. Capacitor's code runs only in a native build.
const install = lightInstall({
  onDemand: isOnDemand,
  nativeOnly: (id) => /\/node_modules\/@capacitor\//.test(id),
});

/** Where the app is served from, set at build time: `BASE=/pulvane/ npm run build` (or Vite's own `--base`). */
function baseFromEnvironment(value: string | undefined): string {
  if (value === undefined || value === '') return '/';
  if (!value.startsWith('/') || !value.endsWith('/')) {
    throw new Error(`BASE must be a path that starts and ends with a slash, such as /pulvane/, not "${value}".`);
  }
  return value;
}

export default defineConfig({
  base: baseFromEnvironment(process.env.BASE),
  // Every browser the app serves preloads modules itself; where one does not, the code still loads, unhurried.
  build: { modulePreload: { polyfill: false } },
  plugins: [
    withoutCssVariables(),
    react(),
    contentSecurityPolicyMeta(),
    pageBackgroundInHtml(),
    firstFramePlugin(),
    install.plugin,
    missingAssetsNotFound(),
    VitePWA({
      strategies: 'generateSW',
      // A new version waits until every page of the app has closed: a run is never cut by an update.
      // Only RICARICA, offered where a part of the old version could not be fetched, lets it take over.
      registerType: 'prompt',
      injectRegister: 'script-defer',
      manifest: webAppManifest,
      // The manifest's icons are precached: the browser reads them at every opening, offline too.
      includeManifestIcons: true,
      workbox: {
        // What opening the app and pulsing need; the other pictures serve installing, which needs the network anyway.
        globPatterns: ['**/*.{html,js,css,woff2,svg,json}'],
        manifestTransforms: [install.manifestTransform],
        runtimeCaching: [
          {
            urlPattern: /\/assets\/[^/]+\.js$/,
            handler: 'CacheFirst',
            // A module asks with an Origin header, the page's caching did not: the names carry the content.
            options: { cacheName: LATER_CACHE, matchOptions: { ignoreVary: true }, plugins: [{ cacheWillUpdate: wholeResponse }] },
          },
        ],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
      },
      devOptions: { enabled: false },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version ?? ''),
    __COLOR_ROLES__: JSON.stringify(colorScheme.colorRoles()),
  },
  preview: {
    host: '127.0.0.1',
    port: 4173,
    strictPort: true,
    headers: securityHeaders,
  },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test/setup.ts'],
    // The screen's stylesheet is applied, so a test sees what it hides.
    css: { include: [/\/screen\.css$/] },
    env: { TZ: 'Europe/Rome' },
    server: { deps: { inline: [colorLibrary] } },
  },
});
