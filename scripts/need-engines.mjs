// Run before the end-to-end tests, after the Chromium check: Firefox, WebKit and what they run on (a display,
// an audio output), each missing one named with the line that installs it.
import { ENGINE_PROGRAMS, findExecutable } from '../e2e/support/executables.mjs';

const missing = [];
for (const program of ENGINE_PROGRAMS) {
  try {
    findExecutable(program);
  } catch (error) {
    missing.push(error instanceof Error ? error.message : String(error));
  }
}
if (missing.length > 0) {
  console.error([...new Set(missing)].join('\n'));
  process.exit(1);
}
