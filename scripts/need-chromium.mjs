// Run before the end-to-end tests: on a machine without a browser they end on the one line that says how to get one.
import { findChromium } from '../e2e/support/browser.mjs';

try {
  findChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
