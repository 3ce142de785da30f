import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { renderToString } from 'react-dom/server';
import { PulvaneApp } from '../PulvaneApp';
import type { FirstFrame } from './frame';

/**
 * The app's first frame as the server renders it: effects do not run, so the screen has no state yet
 * and draws its loading state, which shows no stored value that might be wrong.
 */
export function renderFirstFrame(): FirstFrame {
  // The page's own Emotion uses this key, and only style tags carrying it are taken over at start. The
  // browsers that run the app need none of the vendor prefixes Emotion would add.
  const cache = createCache({ key: 'css', stylisPlugins: [] });
  const server = createEmotionServer(cache);
  const html = renderToString(
    <CacheProvider value={cache}>
      <PulvaneApp />
    </CacheProvider>,
  );
  return { html, styles: server.constructStyleTagsFromChunks(server.extractCriticalToChunks(html)) };
}
