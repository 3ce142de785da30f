import { LOAD_FAILED_ID } from './prerender/loadFailedId';
import { importWhole } from './pwa/importWhole';

/** Longest wait for the first frame; a page opened in the background draws none until it is shown. */
const FIRST_PAINT_WAIT_MS = 1000;

function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, FIRST_PAINT_WAIT_MS);
    if (!PerformanceObserver.supportedEntryTypes.includes('paint')) {
      requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      return;
    }
    const observer = new PerformanceObserver((entries) => {
      if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The page arrives with its first frame already drawn: the app's code is fetched once that frame is on
 * screen, so nothing competes with it, and taken in in steps, each evaluated in a short task of its own.
 */
async function start(root: HTMLElement) {
  await afterFirstPaint();
  await import('react-dom/client');
  await nextTask();
  await import('./home/presets/BatterySelector');
  await nextTask();
  // The app's module runs after all it imports: once it has, the steps before have too.
  const { startApp } = await importWhole(() => import('./startApp'), 'startApp');
  await nextTask();
  startApp(root);
}

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element');
// The page tells by itself, after a while, that the code did not come; from here on the code tells.
const code = document.documentElement.dataset;
code.code = 'running';
void start(root).then(
  () => document.getElementById(LOAD_FAILED_ID)?.remove(),
  () => (code.code = 'failed'),
);
