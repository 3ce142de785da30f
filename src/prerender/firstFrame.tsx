import { renderToString } from 'react-dom/server';
import { PulvaneApp } from '../PulvaneApp';
import type { FirstFrame } from './frame';
import { LoadFailed } from './LoadFailed';

/**
 * The app's first frame as the server renders it: effects do not run, so the screen has no state yet
 * and draws its loading state, which shows no stored value that might be wrong. Its look is the page's
 * stylesheet, which the page carries already.
 */
export function renderFirstFrame(): FirstFrame {
  return { html: renderToString(<PulvaneApp />), loadFailed: renderToString(<LoadFailed />) };
}
