/*
 * Checks how a stored record with wrong or absent fields is read against the one a page already
 * holds. The first group calls `parseRecord` directly: `stored` is the good record, a case spoils
 * part of it, and the expectation is `held` with whatever could still be taken from the spoiled
 * one. The second group goes through `RecordKeeper` on a fake storage, where the order matters:
 * the keeper reads the storage when it is built, the test then changes the text behind its back,
 * and `adoptStored` has to notice, mend and write back.
 */
import { DEFAULT_RECORD, STORAGE_KEY, parseRecord, saveRecord, storedForm, type ServiceRecord } from './record';
import { RecordKeeper } from './recordKeeper';
import { FakeStorage } from './testing/FakeStorage';

const NOW = 1_740_000_000_000;
const HOUR = 3_600_000;

/**
 * The three option sets differ from one another, so a value taken from the wrong preset shows up
 * in the comparison.
 */
const strong = { pulseMs: 120, accentEvery: 4, durationMin: 0, waitSec: 0, markerMin: 0 };
const timed = { pulseMs: 40, accentEvery: 0, durationMin: 5, waitSec: 0, markerMin: 0 };
const plain = { pulseMs: 60, accentEvery: 0, durationMin: 0, waitSec: 0, markerMin: 0 };

/** What a page holds: its own settings, a start of 90 pending in an hour, a run of 80 at 0,5 s. */
const held: ServiceRecord = {
  version: 2,
  intervals: [1.5, 2.5, 3.5],
  selectedIndex: 1,
  options: [strong, timed, plain],
  sound: true,
  pending: { index: 2, name: '90', interval: 3.5, options: plain, startAt: NOW + HOUR },
  run: { index: 1, name: '80', interval: 0.5, options: timed, startedAt: NOW - 10_000 },
  carried: {},
};

/**
 * `held` has nothing carried and no stamps, so this form has just the known fields, and reading it
 * back gives `stamps: null`.
 */
const stored = storedForm(held);
/**
 * The override is shallow: a case that spoils one part of `run` or `pending` has to spread the
 * stored object itself, or the other parts would be lost too.
 */
const withFields = (fields: Record<string, unknown>) => ({ ...stored, ...fields });

describe("another page's record, read against the one this page holds", () => {
  // The third column is what differs from `held` after the read; an empty object means the wrong
  // field fell back entirely. Lists are mended by position: options `[strong, plain]` keep their
  // two entries and take the held third, giving `[strong, plain, plain]`, and intervals `[1, 2]`
  // become `[1, 2, 3.5]`. A run or a pending start is not mended in part: with a duration of 601
  // the whole held run is used.
  it.each<[string, Record<string, unknown>, Partial<ServiceRecord>]>([
    ["the run's interval as text", withFields({ run: { ...stored.run as object, interval: '0.5' } }), {}],
    ["the run's name as a number", withFields({ run: { ...stored.run as object, name: 70 } }), {}],
    ["the run's name of another preset", withFields({ run: { ...stored.run as object, name: '70' } }), {}],
    ["the run's duration out of range", withFields({ run: { ...stored.run as object, options: { ...timed, durationMin: 601 } } }), {}],
    ['the run as a flag', withFields({ run: true }), {}],
    ["the pending start's time as text", withFields({ pending: { ...stored.pending as object, startAt: String(NOW + HOUR) } }), {}],
    ["the pending start's options as text", withFields({ pending: { ...stored.pending as object, options: 'x' } }), {}],
    ['the options as text', withFields({ options: 'x' }), {}],
    ['one option wrong', withFields({ options: [{ ...strong, accentEvery: 7 }, timed, plain] }), {}],
    ['one options entry as text', withFields({ options: [strong, 'x', plain] }), {}],
    ['two options entries', withFields({ options: [strong, plain] }), { options: [strong, plain, plain] }],
    ['an interval as text', withFields({ intervals: [1.5, 'x', 3.5] }), {}],
    ['two intervals', withFields({ intervals: [1, 2] }), { intervals: [1, 2, 3.5] }],
    ['the intervals as an object', withFields({ intervals: { 0: 1 } }), {}],
    ['a selection of 7', withFields({ selectedIndex: 7 }), {}],
    ['a sound as text', withFields({ sound: 'true' }), {}],
    ['a good interval beside a wrong selection', withFields({ intervals: [1, 1, 1], selectedIndex: -1 }), { intervals: [1, 1, 1] }],
  ])('%s: that field, and only it, is the one held, and the record counts as repaired', (_case, record, taken) => {
    expect(parseRecord(record, NOW, held, true)).toEqual({ record: { ...held, ...taken }, repaired: true, stamps: null });
  });

  // Null in `run` or `pending` is a valid value meaning none, so it replaces what is held and does
  // not count as a repair. Were it treated like a field that does not read, a STOP in one page
  // would be undone by another.
  it.each<[string, Record<string, unknown>, Partial<ServiceRecord>]>([
    ['the same record', stored, {}],
    ['a STOP: no run', withFields({ run: null }), { run: null }],
    ['a start cancelled: none pending', withFields({ pending: null }), { pending: null }],
    ['new intervals and selection', withFields({ intervals: [1, 1, 1], selectedIndex: 2 }), { intervals: [1, 1, 1], selectedIndex: 2 }],
    ['the sound off', withFields({ sound: false }), { sound: false }],
  ])('%s: taken as it is, nothing repaired', (_case, record, taken) => {
    expect(parseRecord(record, NOW, held, true)).toEqual({ record: { ...held, ...taken }, repaired: false, stamps: null });
  });

  it.each([
    ['only its version', { version: 2 }],
    ['no run at all', Object.fromEntries(Object.entries(stored).filter(([key]) => key !== 'run'))],
    ['no intervals', Object.fromEntries(Object.entries(stored).filter(([key]) => key !== 'intervals'))],
  ])('a record of this version with %s was not written whole: unreadable', (_case, record) => {
    // The check for absent fields comes before any field is read, so `held` fills no gap here,
    // unlike a field that is present but wrong.
    expect(parseRecord(record, NOW, held, true)).toBeNull();
  });

  it('a newer version without a field of ours keeps the one held for it, and its own fields', () => {
    // Version 3 is above the current 2, so the check for absent fields is skipped: a newer version
    // may have dropped `run`. The absent run then falls back to the held one, which sets
    // `repaired`, and `theme` lands in `carried` so that a later write does not lose it.
    const newer = { ...Object.fromEntries(Object.entries(stored).filter(([key]) => key !== 'run')), version: 3, theme: 'dark' };
    expect(parseRecord(newer, NOW, held, true)).toEqual({
      record: { ...held, version: 3, carried: { theme: 'dark' } },
      repaired: true,
      stamps: null,
    });
  });

  it('at opening, with nothing held, a field that does not read takes its default as before', () => {
    // Without a third argument the defaults stand in for `held`: the middle interval becomes 2.28
    // and the run becomes null, while the pending start, which reads whole, stays.
    const read = parseRecord(withFields({ intervals: [1.5, 'x', 3.5], run: { ...stored.run as object, name: 70 } }), NOW);
    expect(read?.record).toEqual({ ...held, intervals: [1.5, 2.28, 3.5], run: null });
  });
});

describe("a page's record after another page wrote the storage", () => {
  function keeperWith(record: ServiceRecord) {
    const storage = new FakeStorage();
    // Saved before the keeper is built, because its constructor reads the storage once and takes
    // what it finds as its own record. No stamps are passed, so the keeper begins with none.
    saveRecord(storage, record);
    const keeper = new RecordKeeper(storage, () => undefined, () => NOW);
    // Parses the text anew at each call, so it shows what the storage holds after `adoptStored`; a
    // missing key gives null.
    const stored = () => JSON.parse(storage.items.get(STORAGE_KEY) ?? 'null') as unknown;
    return { storage, keeper, stored };
  }

  it.each<[string, (storage: FakeStorage) => void]>([
    ['a record that is only its version', (storage) => storage.items.set(STORAGE_KEY, '{"version":2}')],
    ['a run with its interval as text', (storage) => storage.items.set(STORAGE_KEY, JSON.stringify(withFields({ run: { ...stored.run as object, interval: '0.5' } })))],
    ['the options as text', (storage) => storage.items.set(STORAGE_KEY, JSON.stringify(withFields({ options: 'x' })))],
    ['text that is no record', (storage) => storage.items.set(STORAGE_KEY, '{bad')],
    ['the record removed', (storage) => storage.items.delete(STORAGE_KEY)],
    ['the storage cleared', (storage) => storage.items.clear()],
  ])('%s: keeps what it held and writes it back at once', (_case, spoil) => {
    const { storage, keeper, stored } = keeperWith(held);
    spoil(storage);
    // Undefined means the page's record did not change. The cases get there by two routes: text
    // that is no record, or none at all, returns early after the write, while a mended field
    // yields a record equal to the current one.
    expect(keeper.adoptStored()).toBeUndefined();
    expect(keeper.record).toEqual(held);
    // A partial match, because the keeper writes a `stamps` field beside those of the record.
    expect(stored()).toMatchObject(storedForm(held));
  });

  it('takes the fields that read from a record partly wrong, and writes the mended one back', () => {
    const { storage, keeper, stored } = keeperWith(held);
    storage.items.set(STORAGE_KEY, JSON.stringify(withFields({ intervals: [1, 1, 1], selectedIndex: 7 })));
    // The return value is the record that was replaced, not the new one.
    expect(keeper.adoptStored()).toEqual(held);
    // The good intervals are taken, and the selection of 7 falls back to the held 1.
    expect(keeper.record).toEqual({ ...held, intervals: [1, 1, 1] });
    expect(stored()).toMatchObject(storedForm({ ...held, intervals: [1, 1, 1] }));
  });

  it('writes nothing back for a record that reads whole', () => {
    const { storage, keeper } = keeperWith(DEFAULT_RECORD);
    saveRecord(storage, held);
    // Counted after the keeper's own probe and the other page's save, so that a write made by
    // `adoptStored` is the one thing that can raise it.
    const writes = storage.writes;
    expect(keeper.adoptStored()).toEqual(DEFAULT_RECORD);
    expect(storage.writes).toBe(writes);
  });
});
