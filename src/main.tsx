import '@fontsource-variable/roboto';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { VibrationService } from './channel';
import { PulvaneApp } from './PulvaneApp';

// The console and the benchmarks drive the service through the same plugin the screen uses.
Object.defineProperty(window, 'pulvane', { value: VibrationService });

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element');
createRoot(root).render(
  <StrictMode>
    <PulvaneApp />
  </StrictMode>,
);
