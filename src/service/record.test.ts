/*
 * Pins how the stored record is read, repaired, upgraded and written back. Most cases put raw text
 * under the storage key, load it at a fixed `NOW` and compare the whole result, so that a repair
 * which disturbs a neighbouring field fails too. Text that is no usable record gives the defaults,
 * while a broken field inside a usable one is replaced alone. Records of other versions pass
 * through `migrate`, or keep their unknown fields for the next save. `FakeStorage` stands for the
 * browser's storage and can be told to fail its reads or its writes.
 */
import {
  DEFAULT_RECORD,
  STORAGE_KEY,
  loadRecord,
  migrate,
  saveRecord,
  storageKeeps,
  type ServiceRecord,
} from './record';
import { DEFAULT_OPTIONS, type ActiveRun } from './model';
import { timeOfDayOf } from './repetition';
import { FakeStorage } from './testing/FakeStorage';

/**
 * Both sets differ from the defaults, so a repair that resets a whole entry instead of one field
 * is noticed. The 600 minutes of `light` are still accepted, where 601 is not.
 */
const strong = { pulseMs: 120, accentEvery: 4, durationMin: 10, waitSec: 0, markerMin: 0 };
const light = { pulseMs: 40, accentEvery: 0, durationMin: 600, waitSec: 0, markerMin: 0 };

/** When the tests read: after the stored run began, on the instant of the stored pending start. */
const NOW = 1_740_000_000_000;

/**
 * Begun 1000 s before `NOW` and without a duration, so loading has no reason to move or drop it.
 * Its interval of 2 differs from the 0.25 stored for preset 0: a run keeps the values it was
 * started with.
 */
const storedRun: ActiveRun = { index: 0, name: '70', interval: 2, options: DEFAULT_OPTIONS, startedAt: 1_739_999_000_000 };

/**
 * Carries its own name, interval and options: 2.28 here against 2.5 in the list for preset 1, and
 * loading must not bring the two into line.
 */
const storedPending = { index: 1, name: '80', interval: 2.28, options: strong, startAt: 1_740_000_000_000 } as const;

/**
 * The valid record that the cases vary. Its first and last intervals are still accepted, where 0.2
 * and 3601 are not, and its selection and sound differ from the fallbacks 0 and false, so that a
 * field lost on the way cannot pass for one that was kept.
 */
const stored: ServiceRecord = {
  version: 2,
  intervals: [0.25, 2.5, 3600],
  selectedIndex: 2,
  options: [DEFAULT_OPTIONS, strong, light],
  sound: true,
  pending: storedPending,
  run: storedRun,
  carried: {},
};

/** What a build before options and sound wrote. */
const versionOne = {
  version: 1,
  intervals: [0.25, 2.5, 3600],
  selectedIndex: 2,
  pending: { index: 1, name: '80', interval: 2.28, startAt: 1_740_000_000_000 },
  run: { index: 0, name: '70', interval: 2, startedAt: 1_739_999_000_000 },
};

/**
 * Sets the text directly, past `saveRecord`, so that a case can hold what saving would not write.
 */
function storageWith(text: string): FakeStorage {
  const storage = new FakeStorage();
  storage.items.set(STORAGE_KEY, text);
  return storage;
}

/**
 * A given field replaces the valid one. `JSON.stringify` leaves out a field that is `undefined`,
 * which is how cases make one missing, and turns `Infinity` into null. The text also holds
 * `carried` itself, which must not come back as an unknown field.
 */
const withFields = (fields: Record<string, unknown>): string => JSON.stringify({ ...stored, ...fields });

describe('loading the stored record', () => {
  it('reads back a pending start that repeats, kept in version 2 beside the fields a build before it reads', () => {
    // The time of day, 27,000,000 ms, is seven and a half hours.
    const pending = { index: 1, name: '80', interval: 2.28, options: strong, startAt: NOW, repeat: { days: 'weekdays', timeOfDayMs: 27_000_000 } } as const;
    const storage = new FakeStorage();
    saveRecord(storage, { ...stored, pending });
    expect(loadRecord(storage, NOW)).toEqual({ ...stored, pending });
    // Looks at the raw text as well, since a round trip alone would not show that the version
    // stayed 2 and that the older fields are still written.
    expect(JSON.parse(storage.items.get(STORAGE_KEY) ?? '')).toMatchObject({ version: 2, pending: { ...pending, options: strong } });
  });

  it('reads back what was saved', () => {
    const storage = new FakeStorage();
    saveRecord(storage, stored);
    // The pending start falls exactly on `NOW`; loading keeps it, due or not, and leaves acting on
    // it to the caller.
    expect(loadRecord(storage, NOW)).toEqual(stored);
  });

  it('gives the defaults when nothing is stored or the storage cannot be read', () => {
    const storage = new FakeStorage();
    expect(loadRecord(storage, NOW)).toEqual(DEFAULT_RECORD);
    // A good record is stored before the reads fail, so the defaults that follow can only come
    // from the failed read.
    saveRecord(storage, stored);
    storage.failReads = true;
    expect(loadRecord(storage, NOW)).toEqual(DEFAULT_RECORD);
  });

  it.each([
    ['text that is not JSON', '{"version":1,'],
    ['JSON null', 'null'],
    ['a list', '[1, 2.28, 2.57]'],
    ['a string', '"pulvane"'],
    ['a fractional version', withFields({ version: 2.5 })],
    ['no version', JSON.stringify({ ...stored, version: undefined })],
    ['a version written as text', withFields({ version: '1' })],
  ])('falls back to the defaults for %s', (_case, text) => {
    // Nothing is saved from these texts: the three with a bad version have valid fields otherwise,
    // yet they give the defaults too.
    expect(loadRecord(storageWith(text), NOW)).toEqual(DEFAULT_RECORD);
  });

  // Each row names the broken field and what differs from `stored` after loading. Lists are
  // repaired by position: `[2, 3]` gains the third default, 2.57, and a fourth entry is dropped. A
  // pending start or a run with a broken field of its own becomes null as a whole, but a broken
  // `repeat` does not cost the start: an unknown kind of days leaves a single start, and a bad
  // time of day is worked out again from `startAt`.
  it.each<[string, Record<string, unknown>, Partial<ServiceRecord>]>([
    ['an interval that is text', { intervals: [2, '2.28', 3] }, { intervals: [2, 2.28, 3] }],
    ['an interval stored as null', { intervals: [2, null, 3] }, { intervals: [2, 2.28, 3] }],
    ['a negative interval first', { intervals: [-1, 2.5, 3] }, { intervals: [2, 2.5, 3] }],
    ['two intervals', { intervals: [2, 3] }, { intervals: [2, 3, 2.57] }],
    ['four intervals', { intervals: [2, 3, 4, 5] }, { intervals: [2, 3, 4] }],
    ['an interval under the minimum', { intervals: [0.2, 3, 4] }, { intervals: [2, 3, 4] }],
    ['an interval over the maximum', { intervals: [2, 3, 3601] }, { intervals: [2, 3, 2.57] }],
    ['no valid interval at all', { intervals: ['a', null, 0] }, { intervals: DEFAULT_RECORD.intervals }],
    ['intervals as an object', { intervals: { 0: 2, 1: 3, 2: 4 } }, { intervals: DEFAULT_RECORD.intervals }],
    ['an unknown strength', { options: [DEFAULT_OPTIONS, { ...strong, pulseMs: 80 }, light] }, { options: [DEFAULT_OPTIONS, { ...strong, pulseMs: 60 }, light] }],
    ['an accent every 7', { options: [DEFAULT_OPTIONS, { ...strong, accentEvery: 7 }, light] }, { options: [DEFAULT_OPTIONS, { ...strong, accentEvery: 0 }, light] }],
    ['a duration of 601 minutes', { options: [DEFAULT_OPTIONS, strong, { ...light, durationMin: 601 }] }, { options: [DEFAULT_OPTIONS, strong, { ...light, durationMin: 0 }] }],
    ['a wait of 3 s', { options: [DEFAULT_OPTIONS, { ...strong, waitSec: 3 }, light] }, { options: [DEFAULT_OPTIONS, strong, light] }],
    ['a marker every 2 minutes', { options: [DEFAULT_OPTIONS, strong, { ...light, markerMin: 2 }] }, { options: [DEFAULT_OPTIONS, strong, light] }],
    // What the build before the wait and the marker wrote: they read as none.
    ['options without a wait or a marker', { options: [{ pulseMs: 60, accentEvery: 0, durationMin: 0 }, strong, light] }, { options: [DEFAULT_OPTIONS, strong, light] }],
    ['an options entry that is text', { options: ['forte', strong, light] }, { options: [DEFAULT_OPTIONS, strong, light] }],
    ['options that are not a list', { options: 5 }, { options: DEFAULT_RECORD.options }],
    ['a sound that is text', { sound: 'true' }, { sound: false }],
    ['a selection out of range', { selectedIndex: 3 }, { selectedIndex: 0 }],
    ['a negative selection', { selectedIndex: -1 }, { selectedIndex: 0 }],
    ['a fractional selection', { selectedIndex: 1.5 }, { selectedIndex: 0 }],
    ['a selection written as text', { selectedIndex: '2' }, { selectedIndex: 0 }],
    ['a pending start with a fractional time', { pending: { ...stored.pending, startAt: 1.5 } }, { pending: null }],
    ['a pending start with its time as text', { pending: { ...stored.pending, startAt: '1740000000000' } }, { pending: null }],
    ['a pending start without a name', { pending: { ...stored.pending, name: undefined } }, { pending: null }],
    ['a pending start of an unknown preset', { pending: { ...stored.pending, index: 5 } }, { pending: null }],
    ['a pending start with a zero interval', { pending: { ...stored.pending, interval: 0 } }, { pending: null }],
    ['a pending start that is a number', { pending: 7 }, { pending: null }],
    ['a pending start repeating weekly', { pending: { ...stored.pending, repeat: { days: 'weekly', timeOfDayMs: 0 } } }, {}],
    ['a repeating start whose time of day is text', { pending: { ...stored.pending, repeat: { days: 'daily', timeOfDayMs: '0' } } }, { pending: { ...storedPending, repeat: { days: 'daily', timeOfDayMs: timeOfDayOf(storedPending.startAt) } } }],
    ['a run without its start time', { run: { ...stored.run, startedAt: undefined } }, { run: null }],
    ['a run with an interval as text', { run: { ...stored.run, interval: '2' } }, { run: null }],
    ['a run that is a flag', { run: true }, { run: null }],
  ])('replaces only the broken field for %s', (_case, fields, fallback) => {
    // `toEqual` takes a property that is `undefined` as absent, so a dropped `repeat` may be
    // either.
    expect(loadRecord(storageWith(withFields(fields)), NOW)).toEqual({ ...stored, ...fallback });
  });

  it.each([
    ['one millisecond past the last date', 8.64e15 + 1],
    ['one millisecond before the first date', -8.64e15 - 1],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['2 to the 60th', 2 ** 60],
    ['a number too large for JSON, read back as null', Number.POSITIVE_INFINITY],
  ])('repairs a pending start and a run at a time no date can hold as none: %s', (_case, time) => {
    // The same time goes into both records. A `Date` holds 8.64e15 ms either side of the epoch, so
    // a test for safe integers would not be enough: the largest of them is about 9.007e15.
    const text = withFields({ pending: { ...stored.pending, startAt: time }, run: { ...stored.run, startedAt: time } });
    expect(loadRecord(storageWith(text), NOW)).toEqual({ ...stored, pending: null, run: null });
  });

  it.each([
    ['the last date', 8.64e15],
    ['the first date', -8.64e15],
  ])('keeps a pending start at %s', (_case, startAt) => {
    // Both limits are themselves valid for a pending start, unlike for a run, which the next table
    // refuses at either of them.
    const pending = { ...stored.pending, startAt };
    expect(loadRecord(storageWith(withFields({ pending })), NOW)).toEqual({ ...stored, pending });
  });

  // Lasts 10 minutes, so its end as well as its start has to be a time that a date can hold.
  const timed = { ...storedRun, options: strong };
  // Its first pulse may rightly lie 15 s ahead of now, which for a run without a wait would be a
  // sign of a clock set back.
  const waiting = { ...storedRun, options: { ...DEFAULT_OPTIONS, waitSec: 15 } };
  const HOUR = 3_600_000;
  // A start too far ahead is moved to `NOW`, one that cannot be real gives null. Beyond its wait,
  // a start 0.5 s ahead is kept and one 2 s ahead (17 s for a wait of 15) is moved. The epoch is
  // kept and the millisecond before it refused. The last row starts a minute before the last date
  // and lasts ten, so it is dropped, not moved.
  it.each<[string, Record<string, unknown>, ServiceRecord['run']]>([
    ['a run begun an hour ahead of now, the clock set back since', { ...stored.run, startedAt: NOW + HOUR }, { ...storedRun, startedAt: NOW }],
    ['a timed run begun an hour ahead: its whole duration is left', { ...timed, startedAt: NOW + HOUR }, { ...timed, startedAt: NOW }],
    ['a run begun at the last date a start can hold, minus one', { ...stored.run, startedAt: 8.64e15 - 1 }, { ...storedRun, startedAt: NOW }],
    ['a run begun half a second ahead, another page\'s clock', { ...storedRun, startedAt: NOW + 500 }, { ...storedRun, startedAt: NOW + 500 }],
    ['a run that waits 15 s, its first pulse 15 s ahead', { ...waiting, startedAt: NOW + 15_000 }, { ...waiting, startedAt: NOW + 15_000 }],
    ['a run that waits 15 s, its first pulse 17 s ahead', { ...waiting, startedAt: NOW + 17_000 }, { ...waiting, startedAt: NOW }],
    ['a run begun at the epoch', { ...storedRun, startedAt: 0 }, { ...storedRun, startedAt: 0 }],
    ['a run begun at the last date', { ...stored.run, startedAt: 8.64e15 }, null],
    ['a run begun at the first date', { ...stored.run, startedAt: -8.64e15 }, null],
    ['a timed run begun at the first date', { ...timed, startedAt: -8.64e15 }, null],
    ['a run begun before 1970', { ...stored.run, startedAt: -1 }, null],
    ['a timed run whose end no date can hold', { ...timed, startedAt: 8.64e15 - 60_000 }, null],
  ])('reads %s as the run it can have been', (_case, run, expected) => {
    const input = Object.freeze({ ...stored, run: Object.freeze(run) });
    expect(loadRecord(storageWith(JSON.stringify(input)), NOW)).toEqual({ ...stored, run: expected });
  });

  it('keeps the selection when the whole interval list is missing', () => {
    // Takes the list out of the copy. Selection 2 remains valid because the default list has three
    // entries too.
    const { intervals, ...rest } = stored;
    expect(loadRecord(storageWith(JSON.stringify(rest)), NOW)).toEqual({ ...stored, intervals: DEFAULT_RECORD.intervals });
  });
});

describe('records of other versions', () => {
  it('reads a record of the version before options with the defaults, losing nothing', () => {
    const storage = storageWith(JSON.stringify(versionOne));
    // The version is raised to 2 after the old fields are laid over the defaults. The pending
    // start and the run keep their names, intervals and times and gain default options; the list
    // of options and the sound come from the defaults.
    expect(loadRecord(storage, NOW)).toEqual({
      ...DEFAULT_RECORD,
      ...versionOne,
      version: 2,
      pending: { ...versionOne.pending, options: DEFAULT_OPTIONS },
      run: { ...versionOne.run, options: DEFAULT_OPTIONS },
    });
  });

  it('reads a newer record for what it knows and writes back every field it does not know', () => {
    // A version above the known one, with known fields (`options`), unknown ones (`theme`,
    // `labels`) and no `sound`, which must read as off.
    const newer = { ...versionOne, version: 7, options: [strong, strong, strong], theme: { hue: 3 }, labels: ['a'] };
    const storage = storageWith(JSON.stringify(newer));
    const record = loadRecord(storage, NOW);
    expect(record).toMatchObject({ version: 7, intervals: newer.intervals, options: newer.options, sound: false });
    // The copy takes `carried` along; a caller that built its record afresh would lose the unknown
    // fields on saving.
    saveRecord(storage, { ...record, selectedIndex: 0 });
    // The version stays 7 and the unknown fields return to the top level, where the newer build
    // put them.
    expect(JSON.parse(storage.items.get(STORAGE_KEY) ?? '')).toMatchObject({
      version: 7,
      selectedIndex: 0,
      theme: { hue: 3 },
      labels: ['a'],
    });
  });

  it('never writes the carried fields as a field of their own', () => {
    const storage = new FakeStorage();
    saveRecord(storage, stored);
    // Saving spreads the contents of `carried` among the other fields. Written as a field, it
    // would be unknown data to the next reader.
    expect(Object.keys(JSON.parse(storage.items.get(STORAGE_KEY) ?? '') as object)).not.toContain('carried');
  });
});

describe('migrating older records', () => {
  it('passes a current record through without touching it', () => {
    // Frozen, so that a write to one of its own fields throws in a module's strict mode.
    const input = Object.freeze({ ...stored });
    expect(migrate(input)).toEqual(stored);
  });

  it('runs the upgrade steps in order and leaves the input as it was', () => {
    const input = Object.freeze({ version: -1, interval: 2 });
    // Each step is keyed by the version it upgrades from. Step -1 builds `intervals` from the old
    // `interval` and drops the latter, 0 adds the selection and 1 raises the version to 2, where
    // the chain ends. As each step works on the result of the one before, a skipped or swapped
    // step changes the outcome.
    const steps = {
      [-1]: (record: Readonly<Record<string, unknown>>) => ({ version: 0, intervals: [record.interval, 3, 4] }),
      0: (record: Readonly<Record<string, unknown>>) => ({ ...record, version: 1, selectedIndex: 1 }),
      1: (record: Readonly<Record<string, unknown>>) => ({ ...record, version: 2 }),
    };
    expect(migrate(input, steps)).toEqual({ version: 2, intervals: [2, 3, 4], selectedIndex: 1 });
    expect(input).toEqual({ version: -1, interval: 2 });
  });

  it.each([
    ['an old version without an upgrade step', { version: 0 }],
    ['a fractional version', { version: 2.5 }],
    ['no version', {}],
  ])('gives up on %s', (_case, input) => {
    // Null, not a record upgraded halfway, so that the caller can tell that there is nothing to
    // use.
    expect(migrate(input)).toBeNull();
  });
});

describe('saving the record', () => {
  it('says when the storage refuses the write, which then changes nothing stored', () => {
    const storage = storageWith(JSON.stringify(versionOne));
    expect(saveRecord(storage, stored)).toBe(true);
    // Taken after the successful save, so that the later comparison is with the new record, not
    // with the version 1 text it replaced.
    const kept = storage.items.get(STORAGE_KEY);
    storage.failWrites = true;
    // The refused record has another selection; were it the same one, a write that got through
    // would go unnoticed. The refusal is told by the return value, not thrown.
    expect(saveRecord(storage, { ...stored, selectedIndex: 0 })).toBe(false);
    expect(storage.items.get(STORAGE_KEY)).toBe(kept);
  });

  it.each([
    { storage: 'that works', failWrites: false, failReads: false, keeps: true },
    { storage: 'that is full', failWrites: true, failReads: false, keeps: false },
    { storage: 'blocked altogether', failWrites: true, failReads: true, keeps: false },
  ])('tells whether a storage $storage keeps anything, leaving nothing behind', ({ failWrites, failReads, keeps }) => {
    // Sets the failures on a fresh storage for each case. With reads and writes both failing, the
    // answer must still be false, not an exception.
    const storage = Object.assign(new FakeStorage(), { failWrites, failReads });
    expect(storageKeeps(storage)).toBe(keeps);
    // Whatever is written to try the storage has to be removed again, also when the answer is
    // true.
    expect([...storage.items.keys()]).toEqual([]);
  });
});
