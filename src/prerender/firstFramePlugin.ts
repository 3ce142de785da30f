import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import type { FirstFrameModule } from './frame';

const ROOT = '<div id="root"></div>';
const HEAD_END = '</head>';
const STYLESHEET = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+)">/g;
const FONT_URL = /url\(([^)]+\.woff2)\)/g;

/**
 * Draws the app's first frame into the built page with its styles, so the screen shows from HTML and CSS
 * alone, before any script has run; the app then hydrates it. The page's own stylesheets are written inline,
 * so nothing but the page stands before that frame, and their fonts are preloaded.
 */
export function firstFramePlugin(): Plugin {
  let define: Record<string, unknown> = {};
  let base = '/';
  const inlined = new Set<string>();
  return {
    name: 'pulvane:first-frame',
    apply: 'build',
    configResolved(config) {
      define = config.define ?? {};
      base = config.base;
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

      const preloads: string[] = [];
      const withStyles = html.replace(STYLESHEET, (link, href: string) => {
        const fileName = href.startsWith(base) ? href.slice(base.length) : href;
        const asset = bundle[fileName];
        if (asset?.type !== 'asset' || typeof asset.source !== 'string') return link;
        inlined.add(fileName);
        for (const [, font] of asset.source.matchAll(FONT_URL)) {
          preloads.push(`<link rel="preload" href="${font}" as="font" type="font/woff2" crossorigin>`);
        }
        return `<style>${asset.source}</style>`;
      });
      return withStyles
        .replace(HEAD_END, () => `  ${[...preloads, frame.styles].join('\n    ')}\n  ${HEAD_END}`)
        .replace(ROOT, () => `<div id="root">${frame.html}</div>`);
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const fileName of inlined) delete bundle[fileName];
      },
    },
  };
}
