import type { Plugin } from 'vite';
import { PAGE_BACKGROUND } from '../theme/colors.js';

const PLACEHOLDER = '%PAGE_BACKGROUND%';

/** Writes the page colour into index.html, whose first frame is drawn before any style file arrives. */
export function pageBackgroundInHtml(): Plugin {
  return {
    name: 'pulvane:page-background',
    transformIndexHtml: {
      // Before Vite's own %NAME% replacement, which would warn about a name it does not know.
      order: 'pre',
      handler(html) {
        if (!html.includes(PLACEHOLDER)) throw new Error(`index.html has no ${PLACEHOLDER} to fill in.`);
        return html.replaceAll(PLACEHOLDER, PAGE_BACKGROUND);
      },
    },
  };
}
