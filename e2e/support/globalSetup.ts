import type { TestProject } from 'vitest/node';
import { findChromium } from './browser.mjs';
import { findEnginePrograms } from './executables.mjs';
import { startPreview } from './preview.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The served app, ending with a slash. */
    appURL: string;
  }
}

/** One preview server of the built app for the whole run; a missing browser fails the run here, once. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  findChromium();
  findEnginePrograms();
  const server = await startPreview();
  project.provide('appURL', server.url);
  return () => server.close();
}
