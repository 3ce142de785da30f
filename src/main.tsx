import './theme/robotoLatin.css';
import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { VibrationService } from './channel';
import { PulvaneApp } from './PulvaneApp';
import { FONT_FAMILY } from './theme/theme';

/** Longest the start waits for the font before the screen is drawn in a stand-in. */
const FONT_WAIT_MS = 1000;

// The console and the benchmarks drive the service through the same plugin the screen uses.
Object.defineProperty(window, 'pulvane', { value: VibrationService });

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element');
const app = (
  <StrictMode>
    <PulvaneApp />
  </StrictMode>
);

function start(container: HTMLElement) {
  // The build draws the first frame into the page; the development server's page is empty.
  if (container.hasChildNodes()) hydrateRoot(container, app);
  else createRoot(container).render(app);
}

// Text laid out before its font has arrived costs a system font lookup per size and weight, then a second layout.
void Promise.race([
  document.fonts.load(`1em ${FONT_FAMILY}`).catch(() => undefined),
  new Promise((resolve) => setTimeout(resolve, FONT_WAIT_MS)),
]).then(() => start(root));
