import type { Plugin, Rolldown } from 'vite';
import { LATER_LIST } from './laterNames.js';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

interface PrecacheEntry {
  url: string;
  revision: string | null;
  size: number;
}

/** The chunks a start needs: from the entries, through every import but the on-demand ones. */
export function startupChunks(bundle: OutputBundle, onDemand: (moduleId: string) => boolean): Set<string> {
  const chunks = Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const lazy = (chunk: OutputChunk) => chunk.facadeModuleId !== null && onDemand(chunk.facadeModuleId);
  const reached = new Set<string>();
  const pending = chunks.filter((chunk) => chunk.isEntry);
  for (let chunk = pending.pop(); chunk !== undefined; chunk = pending.pop()) {
    if (reached.has(chunk.fileName)) continue;
    reached.add(chunk.fileName);
    for (const name of chunk.imports) {
      const target = byName.get(name);
      if (target !== undefined) pending.push(target);
    }
    for (const name of chunk.dynamicImports) {
      const target = byName.get(name);
      if (target !== undefined && !lazy(target)) pending.push(target);
    }
  }
  return reached;
}

/**
 * A light install: the worker precaches what opening the app and pulsing need, and the code of what is
 * opened on demand (the panels, the tooltips) is listed for the page to cache once it is running, which
 * keeps them working offline after one visit without making the install wait for them.
 */
export function lightInstall({ onDemand }: { onDemand: (moduleId: string) => boolean }) {
  const later = new Set<string>();
  const plugin: Plugin = {
    name: 'pulvane:light-install',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const startup = startupChunks(bundle, onDemand);
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && !startup.has(output.fileName)) later.add(output.fileName);
        }
        this.emitFile({ type: 'asset', fileName: LATER_LIST, source: JSON.stringify([...later].sort()) });
      },
    },
  };
  /** For Workbox: leaves the on-demand code out of the precache. */
  const manifestTransform = (entries: PrecacheEntry[]) => ({
    manifest: entries.filter((entry) => !later.has(entry.url)),
    warnings: [],
  });
  return { plugin, manifestTransform };
}
