import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import type { FirstFrameModule } from './frame';

const ROOT = '<div id="root"></div>';
const HEAD_END = '</head>';
const FONT_URL = /url\(([^)]+\.woff2)\)/g;

/**
 * Draws the app's first frame into the built page with its styles, so the screen shows from HTML and CSS
 * alone, before any script has run; the app then hydrates it. The page's own stylesheets are written inline,
 * so nothing but the page stands before that frame, and the fonts they name are preloaded.
 */
export function firstFramePlugin(): Plugin {
  let define: Record<string, unknown> = {};
  /** The page's own stylesheets: inlined, and kept out of what the lazy chunks load beside themselves. */
  const pageCss = new Set<string>();
  return {
    name: 'pulvane:first-frame',
    apply: 'build',
    configResolved(config) {
      define = config.define ?? {};
    },
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          const imported = output.type === 'chunk' && output.isEntry ? output.viteMetadata?.importedCss : undefined;
          if (imported === undefined) continue;
          for (const css of imported) pageCss.add(css);
          imported.clear();
        }
      },
    },
    async transformIndexHtml(html, { bundle }) {
      if (!html.includes(ROOT) || !html.includes(HEAD_END) || bundle === undefined) {
        throw new Error(`index.html needs an empty ${ROOT} and a ${HEAD_END} to draw the first frame into.`);
      }
      const { module } = await runnerImport<FirstFrameModule>(
        fileURLToPath(new URL('./firstFrame.tsx', import.meta.url)),
        { logLevel: 'silent', define },
      );
      const frame = module.renderFirstFrame();

      const head: string[] = [];
      for (const fileName of pageCss) {
        const asset = bundle[fileName];
        if (asset?.type !== 'asset' || typeof asset.source !== 'string') continue;
        head.push(`<style>${asset.source.trim()}</style>`);
        // The page is its only reader.
        delete bundle[fileName];
        for (const [, font] of asset.source.matchAll(FONT_URL)) {
          head.push(`<link rel="preload" href="${font}" as="font" type="font/woff2" crossorigin>`);
        }
      }
      return html
        .replace(HEAD_END, () => `  ${head.join('\n    ')}\n  ${HEAD_END}`)
        .replace(ROOT, () => `<div id="root">${frame.html}</div>\n    ${frame.loadFailed}`);
    },
  };
}
