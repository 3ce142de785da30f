import type { ManifestOptions } from 'vite-plugin-pwa';
import { PAGE_BACKGROUND } from '../theme/colors.js';

/**
 * What the browser needs to install the app and open it full screen, in portrait. The start URL and the scope
 * (and so the app's id) are the build's base, where the app is served from.
 */
export const webAppManifest: Partial<ManifestOptions> = {
  name: 'Pulvane',
  short_name: 'Pulvane',
  description: 'Timer aptico: il telefono vibra una volta a ogni intervallo, fino a STOP.',
  lang: 'it',
  dir: 'ltr',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: PAGE_BACKGROUND,
  background_color: PAGE_BACKGROUND,
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
