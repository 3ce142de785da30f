/*
 * Compares the two lists of dynamically imported modules with the import() calls found in the
 * source text under src, so that a module missing from the lists, or listed without an import,
 * fails here. Paths are kept relative to the working directory, which has to be the project's
 * root.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { AT_START_MODULES, isOnDemand, ON_DEMAND_MODULES } from './onDemandModules';

const root = process.cwd();

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The file a relative specifier names, as the bundler resolves it. */
function resolved(from: string, specifier: string): string {
  const base = resolve(dirname(from), specifier);
  // The bare path is tried first, so a specifier with its extension is found as it is; the isFile
  // check keeps a folder from matching before its index file.
  const found = ['', '.ts', '.tsx', '/index.ts', '/index.tsx']
    .map((end) => base + end)
    .find((path) => existsSync(path) && statSync(path).isFile());
  // An unresolved specifier keeps its bare path, which then shows up in the failed comparison with
  // the lists.
  return relative(root, found ?? base);
}

/** Every app module that some source file imports dynamically; a `typeof import()` is a type, not a load. */
function dynamicImports(): Set<string> {
  const found = new Set<string>();
  for (const file of sourceFiles(join(root, 'src'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(/(?<!typeof\s)\bimport\(\s*'(\.[^']+)'\s*\)/g)) {
      found.add(resolved(file, match[1] ?? ''));
    }
  }
  return found;
}

describe('the modules loaded by a dynamic import', () => {
  const imported = dynamicImports();

  it('are each listed once, on demand or at every start', () => {
    const listed = [...ON_DEMAND_MODULES, ...AT_START_MODULES];
    expect(new Set(listed).size).toBe(listed.length);
    expect([...imported].sort()).toEqual([...listed].sort());
  });

  it.each(ON_DEMAND_MODULES)('%s is a file the build finds by its module id', (path) => {
    expect(existsSync(join(root, path))).toBe(true);
    expect(isOnDemand(join(root, path))).toBe(true);
  });

  it('leaves a module of the same name elsewhere at start', () => {
    expect(isOnDemand(join(root, 'src/IntervalEditor.tsx'))).toBe(false);
    expect(isOnDemand(join(root, 'src/home/presets/BatterySelector.tsx'))).toBe(false);
  });
});
