/*
 * Enforces the import rules between folders by reading the sources as text, loading none of the
 * modules. Relative imports are picked out by pattern and resolved to files on disk. One group of
 * tests then compares the top folder each import lands in, and the other walks the imports within
 * src/service in search of a circle.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const src = join(process.cwd(), 'src');

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every relative module `file` imports, types included, as the file it names. */
function modulesImported(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // Needs single quotes and a leading dot, so packages are passed over; type imports and
  // re-exports match too, through their `from`.
  const specifiers = [...text.matchAll(/(?:from\s+|import\(\s*)'(\.[^']+)'/g)].map((match) => match[1] ?? '');
  return specifiers.map((specifier) => {
    const path = resolve(dirname(file), specifier);
    // './frame' becomes frame.ts if that exists; a path that matches no ending stays as resolved.
    return ['.ts', '.tsx', '/index.ts'].map((ending) => path + ending).find((candidate) => existsSync(candidate)) ?? path;
  });
}

/** The top folder under src/ of every relative module `file` imports. */
function foldersImported(file: string): string[] {
  return modulesImported(file).map((path) => relative(src, path).split(sep)[0] ?? '');
}

/** The first circle of imports found among `files`, as their paths under src/; empty when there is none. */
function importCircle(files: readonly string[]): string[] {
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): string[] => {
    // With path [a, b, c] and c importing b, back is 1 and the circle returned is b, c, b.
    const back = path.indexOf(file);
    if (back >= 0) return [...path.slice(back), file];
    if (done.has(file)) return [];
    path.push(file);
    for (const imported of modulesImported(file).filter((module) => files.includes(module))) {
      const circle = visit(imported);
      if (circle.length > 0) return circle;
    }
    path.pop();
    // Reached only when nothing this file imports led to a circle, so later visits can skip it.
    done.add(file);
    return [];
  };
  for (const file of files) {
    const circle = visit(file);
    if (circle.length > 0) return circle.map((module) => relative(src, module));
  }
  return [];
}

describe('the host, the service and the screen', () => {
  it.each([
    ['host', 'home'],
    ['home', 'host'],
    ['service', 'home'],
    ['home', 'service'],
  ])('src/%s/ imports nothing from src/%s/', (from, to) => {
    const crossing = filesUnder(join(src, from)).filter((file) => foldersImported(file).includes(to));
    expect(crossing.map((file) => relative(src, file))).toEqual([]);
  });

  it('the service imports no module that imports it back, even for a type', () => {
    expect(importCircle(filesUnder(join(src, 'service')))).toEqual([]);
  });
});
