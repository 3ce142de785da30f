/*
 * Reads the source files as text and looks for imports that cross between the host and the screen,
 * in either direction. Each file's relative imports are reduced to the top folder they lead to,
 * and the files that reach the forbidden one are listed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const src = join(process.cwd(), 'src');

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The top folder under src/ of every relative module `file` imports, types included. */
function foldersImported(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(/(?:from\s+|import\(\s*)'(\.[^']+)'/g)].map((match) => match[1] ?? '');
  // From src/home/views/SoundToggle.tsx, '../../theme/colors' resolves to src/theme/colors, which
  // gives 'theme'.
  return specifiers.map((specifier) => relative(src, resolve(dirname(file), specifier)).split(sep)[0] ?? '');
}

describe('the host and the screen', () => {
  it.each([
    ['host', 'home'],
    ['home', 'host'],
  ])('src/%s/ imports nothing from src/%s/', (from, to) => {
    const crossing = filesUnder(join(src, from)).filter((file) => foldersImported(file).includes(to));
    // Comparing paths rather than a count makes a failure name the files.
    expect(crossing.map((file) => relative(src, file))).toEqual([]);
  });
});
