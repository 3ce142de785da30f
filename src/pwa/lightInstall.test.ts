/*
 * Runs the chunk walk and the install plan over small hand-made bundles whose import graph can be
 * read at a glance. Each bundle maps file names to chunks, as the walk looks its targets up by
 * name, and the rules for on-demand and native-only code are passed in as plain functions on
 * module ids.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { installPlan, startupChunks } from './lightInstall';

/**
 * Only the fields the walk reads are filled in, hence the cast through unknown.
 */
function chunk(fileName: string, facadeModuleId: string | null, imports: string[], dynamicImports: string[] = [], isEntry = false) {
  return { type: 'chunk', fileName, facadeModuleId, imports, dynamicImports, isEntry } as unknown as Rolldown.OutputChunk;
}

// entry → app (static) → editor (on demand) → form (static), shared (static from both app and editor);
// the service is loaded lazily too, but at every start.
const bundle = Object.fromEntries(
  [
    chunk('index.js', '/src/main.tsx', [], ['app.js'], true),
    chunk('app.js', '/src/startApp.tsx', ['shared.js'], ['editor.js', 'service.js']),
    chunk('editor.js', '/src/home/editor/IntervalEditor.tsx', ['shared.js', 'form.js']),
    chunk('form.js', null, []),
    chunk('shared.js', null, []),
    chunk('service.js', '/src/service/web.ts', []),
    { type: 'asset', fileName: 'font.woff2' },
  ].map((output) => [output.fileName, output]),
) as unknown as Rolldown.OutputBundle;

describe('the chunks a start needs', () => {
  // editor.js is cut off, and form.js with it, as no other chunk imports it; shared.js stays
  // because app.js imports it statically.
  it('follow every import from the entry but the on-demand ones, and keep what those share with the rest', () => {
    const startup = startupChunks(bundle, (id) => id.endsWith('/IntervalEditor.tsx'));
    expect([...startup].sort()).toEqual(['app.js', 'index.js', 'service.js', 'shared.js']);
  });

  it('are every chunk when nothing is on demand', () => {
    // Six chunks: the font is an asset and is not counted.
    expect(startupChunks(bundle, () => false).size).toBe(6);
  });
});

describe('the install plan', () => {
  // The channel loads Capacitor only in a native build; Capacitor's plugin loads its own web part lazily,
  // and the editor shares a chunk with it.
  const withNative = Object.fromEntries(
    [
      chunk('index.js', '/src/main.tsx', [], ['app.js'], true),
      chunk('app.js', '/src/startApp.tsx', [], ['editor.js', 'core.js', 'service.js']),
      chunk('editor.js', '/src/home/editor/IntervalEditor.tsx', ['shared.js']),
      chunk('service.js', '/src/service/web.ts', []),
      chunk('core.js', '/node_modules/@capacitor/core/dist/index.js', ['shared.js'], ['haptics-web.js']),
      chunk('haptics-web.js', '/node_modules/@capacitor/haptics/dist/esm/web.js', []),
      chunk('shared.js', null, []),
    ].map((output) => [output.fileName, output]),
  ) as unknown as Rolldown.OutputBundle;

  it('precaches the start, leaves the on-demand code to the page and native-only code to the native build', () => {
    const { precached, later } = installPlan(withNative, {
      onDemand: (id) => id.endsWith('/IntervalEditor.tsx'),
      nativeOnly: (id) => id.includes('/node_modules/@capacitor/'),
    });
    // core.js is in neither set, and haptics-web.js, reached only through it, drops out too;
    // shared.js is left for later because the editor needs it.
    expect([...precached].sort()).toEqual(['app.js', 'index.js', 'service.js']);
    expect([...later].sort()).toEqual(['editor.js', 'shared.js']);
  });
});
