import { startTransition, StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { isNativeApp, loadWebServiceCode, VibrationService } from './channel';
import { createScreen } from './createScreen';
import { PulvaneApp } from './PulvaneApp';
import { whenIdle } from './home/ui/whenIdle';

/** How long after the service's first answer the code on demand is cached. */
const CACHE_AFTER_ANSWER_MS = 2000;

/**
 * Takes over the frame the build drew into the page, or draws the app into an empty one (the development server's).
 * A constant, not a function declaration: it is set only once the module has run, which the entry checks.
 */
export const startApp = (root: HTMLElement): void => {
  // The console and the benchmarks drive the service through the same plugin the screen uses.
  Object.defineProperty(window, 'pulvane', { value: VibrationService });
  // The screen's first call would fetch it only after the hydration; the first tap needs it in place.
  if (!isNativeApp()) void loadWebServiceCode().catch(() => undefined);
  const app = (
    <StrictMode>
      <PulvaneApp createState={createScreen} />
    </StrictMode>
  );
  if (!root.hasChildNodes()) {
    createRoot(root).render(app);
    return;
  }
  // As a transition the hydration is done in slices, and the frame on screen stays responsive meanwhile.
  startTransition(() => {
    hydrateRoot(root, app);
  });
  if (import.meta.env.PROD) {
    // The code on demand is cached, by code of its own, at a quiet moment a while after the service has answered:
    // the first moments of a screen that is up belong to the first tap.
    const cacheCode = () => void import('./pwa/cacheLater').then(({ cacheLater }) => cacheLater(import.meta.env.BASE_URL)).catch(() => undefined);
    const afterwards = () => void setTimeout(() => whenIdle(cacheCode), CACHE_AFTER_ANSWER_MS);
    void VibrationService.getState().then(afterwards, afterwards);
  }
};
