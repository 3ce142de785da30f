import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { startupChunks } from './lightInstall';

function chunk(fileName: string, facadeModuleId: string | null, imports: string[], dynamicImports: string[] = [], isEntry = false) {
  return { type: 'chunk', fileName, facadeModuleId, imports, dynamicImports, isEntry } as unknown as Rolldown.OutputChunk;
}

// entry → app (static) → editor (on demand) → form (static), shared (static from both app and editor);
// the service is loaded lazily too, but at every start.
const bundle = Object.fromEntries(
  [
    chunk('index.js', '/src/main.tsx', [], ['app.js'], true),
    chunk('app.js', '/src/startApp.tsx', ['shared.js'], ['editor.js', 'service.js']),
    chunk('editor.js', '/src/home/IntervalEditor.tsx', ['shared.js', 'form.js']),
    chunk('form.js', null, []),
    chunk('shared.js', null, []),
    chunk('service.js', '/src/service/web.ts', []),
    { type: 'asset', fileName: 'font.woff2' },
  ].map((output) => [output.fileName, output]),
) as unknown as Rolldown.OutputBundle;

describe('the chunks a start needs', () => {
  it('follow every import from the entry but the on-demand ones, and keep what those share with the rest', () => {
    const startup = startupChunks(bundle, (id) => id.endsWith('/IntervalEditor.tsx'));
    expect([...startup].sort()).toEqual(['app.js', 'index.js', 'service.js', 'shared.js']);
  });

  it('are every chunk when nothing is on demand', () => {
    expect(startupChunks(bundle, () => false).size).toBe(6);
  });
});
