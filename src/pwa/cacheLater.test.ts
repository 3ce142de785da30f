/*
 * Runs cacheLater against a fake runtime cache and a fake network, then compares what it asked for
 * and what the cache ends up holding. Each test gives the files held beforehand and those the
 * network can serve; run installs both fakes, awaits the outcome and gathers the results. The
 * cases turn on whether a body fits the length its headers claim.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheLater } from './cacheLater';
import { LATER_CACHE } from './laterNames';

const ORIGIN = location.origin;
const EDITOR = `${ORIGIN}/assets/IntervalEditor-a1.js`;
const TOOLTIP = `${ORIGIN}/assets/themedTooltip-b2.js`;
const OLD = `${ORIGIN}/assets/themedTooltip-old.js`;
const CODE = 'export { a as default };';

/** A file as served or held: its body, and the length the server gave, if any. */
interface File {
  body: string;
  length?: number;
  encoded?: boolean;
}

const whole: File = { body: CODE, length: CODE.length };
// As WebKit kept a module whose download the network cut: a 200 with nothing, or part, of the body.
const empty: File = { body: '', length: CODE.length };
/**
 * Nine characters of a body announced as 24.
 */
const cutShort: File = { body: CODE.slice(0, 9), length: CODE.length };
const unmeasured: File = { body: CODE };
/**
 * Content-Length counts the compressed bytes, 12, while the body reads as 24 characters; the
 * mismatch must not pass for a cut download.
 */
const compressed: File = { body: CODE, length: 12, encoded: true };

function response({ body, length, encoded }: File, status = 200): Response {
  const headers = new Headers({ 'Content-Type': 'text/javascript' });
  if (length !== undefined) headers.set('Content-Length', String(length));
  if (encoded === true) headers.set('Content-Encoding', 'gzip');
  return new Response(body, { status, headers });
}

/** The runtime cache, holding files by address, as the Cache API gives them back. */
function fakeCache(held: Record<string, File>) {
  const files = new Map(Object.entries(held));
  const cache = {
    // Builds a new Response at each call, since a body can be read only once.
    match: (url: string) => Promise.resolve(files.has(url) ? response(files.get(url) as File) : undefined),
    keys: () => Promise.resolve([...files.keys()].map((url) => new Request(url))),
    delete: (url: string) => Promise.resolve(files.delete(url)),
    put: async (url: string, answer: Response) => {
      files.set(url, { body: await answer.text(), length: Number(answer.headers.get('Content-Length') ?? undefined) });
    },
  };
  // Any other cache name gives null, so working on the wrong cache fails at once.
  return { files, storage: { open: (name: string) => Promise.resolve(name === LATER_CACHE ? cache : null) } };
}

/** The network: the list of later files and each file, or a failed fetch where none is given. */
function network(served: Record<string, File>) {
  return vi.fn((url: URL | string) => {
    const address = String(url);
    // The list is served in every test, even the offline one; only the files themselves can fail.
    if (address === `${ORIGIN}/later.json`) return Promise.resolve(new Response(JSON.stringify(['assets/IntervalEditor-a1.js', 'assets/themedTooltip-b2.js'])));
    const file = served[address];
    return file === undefined ? Promise.reject(new TypeError('Load failed')) : Promise.resolve(response(file));
  });
}

beforeEach(() => {
  // Configurable, so that it can be deleted after each test; unstubAllGlobals does not undo a
  // defined property.
  Object.defineProperty(navigator, 'serviceWorker', { value: { ready: Promise.resolve() }, configurable: true });
});

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

async function run(held: Record<string, File>, served: Record<string, File>) {
  const { files, storage } = fakeCache(held);
  const fetched = network(served);
  vi.stubGlobal('caches', storage);
  vi.stubGlobal('fetch', fetched);
  // A rejection becomes a plain word, so the cache can still be examined after a failed run.
  const outcome = await cacheLater('/').then(
    () => 'done',
    () => 'failed',
  );
  const asked = fetched.mock.calls.map(([url]) => String(url)).filter((url) => !url.endsWith('later.json'));
  // Sorted, because the order of the requests is not part of what is tested.
  return { outcome, asked: asked.sort(), held: Object.fromEntries([...files].map(([url, file]) => [url, file.body])) };
}

describe('caching the code on demand', () => {
  it.each([
    { case: 'keeps what it holds whole, asking for none of it', held: { [EDITOR]: whole, [TOOLTIP]: unmeasured }, asked: [] },
    { case: 'keeps a compressed file, whose length is not its body’s', held: { [EDITOR]: whole, [TOOLTIP]: compressed }, asked: [] },
    { case: 'fetches again a file it holds empty', held: { [EDITOR]: whole, [TOOLTIP]: empty }, asked: [TOOLTIP] },
    { case: 'fetches again a file it holds cut short', held: { [EDITOR]: cutShort, [TOOLTIP]: whole }, asked: [EDITOR] },
    { case: 'fetches what it lacks and drops what an older version left', held: { [OLD]: whole }, asked: [EDITOR, TOOLTIP] },
  ])('$case', async ({ held, asked }) => {
    // Every case must end with the same two whole files; only the requests needed to get there
    // differ.
    await expect(run(held, { [EDITOR]: whole, [TOOLTIP]: whole })).resolves.toEqual({
      outcome: 'done',
      asked,
      held: { [EDITOR]: CODE, [TOOLTIP]: CODE },
    });
  });

  it.each([
    { case: 'empty', file: empty },
    { case: 'cut short', file: cutShort },
  ])('does not keep a file that arrives $case', async ({ file }) => {
    const { held } = await run({}, { [EDITOR]: whole, [TOOLTIP]: file });
    // The other file stays: one bad arrival does not cost the good one its place.
    expect(held).toEqual({ [EDITOR]: CODE });
  });

  it('offline, drops a file it holds empty, so that the worker no longer serves it, and keeps the rest', async () => {
    // No file can be fetched, so the empty one must go even though nothing replaces it.
    const { outcome, held } = await run({ [EDITOR]: whole, [TOOLTIP]: empty }, {});
    expect(outcome).toBe('failed');
    expect(held).toEqual({ [EDITOR]: CODE });
  });
});
