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

interface InstallChoices {
  /** Code opened on demand: the page caches it once running. */
  onDemand: (moduleId: string) => boolean;
  /** Code only a native build runs, which carries it itself: the web neither precaches nor caches it. */
  nativeOnly: (moduleId: string) => boolean;
}

/** The chunks the worker precaches, and those the page caches once it runs; any other chunk the web never loads. */
export function installPlan(bundle: OutputBundle, { onDemand, nativeOnly }: InstallChoices) {
  const precached = startupChunks(bundle, (id) => onDemand(id) || nativeOnly(id));
  const later = new Set([...startupChunks(bundle, nativeOnly)].filter((name) => !precached.has(name)));
  return { precached, later };
}

/**
 * A light install: the worker precaches what opening the app and pulsing need, and the code of what is
 * opened on demand (the panels, the tooltips) is listed for the page to cache once it is running, which
 * keeps them working offline after one visit without making the install wait for them.
 */
export function lightInstall(choices: InstallChoices) {
  const notPrecached = new Set<string>();
  const plugin: Plugin = {
    name: 'pulvane:light-install',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const { precached, later } = installPlan(bundle, choices);
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && !precached.has(output.fileName)) notPrecached.add(output.fileName);
        }
        this.emitFile({ type: 'asset', fileName: LATER_LIST, source: JSON.stringify([...later].sort()) });
      },
    },
  };
  /** For Workbox: leaves the code that is not needed at once out of the precache. */
  const manifestTransform = (entries: PrecacheEntry[]) => ({
    manifest: entries.filter((entry) => !notPrecached.has(entry.url)),
    warnings: [],
  });
  return { plugin, manifestTransform };
}
