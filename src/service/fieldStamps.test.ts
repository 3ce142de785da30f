/*
 * Checks how pages that share one stored record keep each other's changes: changed fields get a
 * higher stamp, damaged stamps are refused, and a merge picks each field by its stamp. The first
 * tests call these functions directly. The last runs two record keepers over one fake storage,
 * with one read that comes back out of date, to show that an overwritten save is put back.
 */
import { merged, NO_STAMPS, readStamps, stampedChange, type FieldStamps } from './fieldStamps';
import { DEFAULT_RECORD, STORAGE_KEY, type ServiceRecord } from './record';
import { RecordKeeper } from './recordKeeper';
import { FakeStorage } from './testing/FakeStorage';

const NOW = 1_740_000_000_000;
const stamps = (fields: Partial<FieldStamps>): FieldStamps => ({ ...NO_STAMPS, ...fields });

describe("the stamps of the record's fields", () => {
  it('stamp each changed field after every change seen, and leave the others', () => {
    const next = { ...DEFAULT_RECORD, intervals: [1, 1, 1] as const, sound: true };
    // The highest stamp here is 4, on run, so both changed fields get 5, whatever their own stamps
    // were.
    expect(stampedChange(DEFAULT_RECORD, next, stamps({ run: 4, selectedIndex: 2 }))).toEqual(
      stamps({ run: 4, selectedIndex: 2, intervals: 5, sound: 5 }),
    );
  });

  it.each([
    ['missing', undefined],
    ['a list', [1, 2]],
    ['one field missing', { intervals: 1, selectedIndex: 1, options: 1, sound: 1, pending: 1 }],
    ['a fraction', { ...NO_STAMPS, run: 1.5 }],
    ['a negative one', { ...NO_STAMPS, run: -1 }],
  ])('read as none when %s', (_case, value) => {
    // One bad stamp spoils the whole set: merged then takes the stored record whole and keeps no
    // field of ours.
    expect(readStamps(value)).toBeNull();
  });
});

describe('a record written over ours, merged field by field', () => {
  const ours: ServiceRecord = { ...DEFAULT_RECORD, intervals: [1, 1, 1], selectedIndex: 0 };
  const theirs: ServiceRecord = { ...DEFAULT_RECORD, selectedIndex: 2 };

  // Each row gives our stamps, the stored stamps, the fields expected, and whether ours was kept.
  // In the first row our intervals win by 3 to 0, while selectedIndex loses by 0 to 3.
  it.each<[string, FieldStamps, FieldStamps | null, Partial<ServiceRecord>, boolean]>([
    ['a save of ours it did not see, beside its selection', stamps({ intervals: 3 }), stamps({ selectedIndex: 3 }), { intervals: [1, 1, 1], selectedIndex: 2 }, true],
    ['its change later than ours on the same field', stamps({ intervals: 3 }), stamps({ intervals: 4, selectedIndex: 4 }), { selectedIndex: 2 }, false],
    ['the same change count on the same field: the stored one', stamps({ selectedIndex: 3 }), stamps({ selectedIndex: 3 }), { selectedIndex: 2 }, false],
    ['a record of a build that stamps nothing, taken whole', stamps({ intervals: 9 }), null, { selectedIndex: 2 }, false],
  ])('%s', (_case, ourStamps, theirStamps, record, keptOurs) => {
    const result = merged({ record: ours, stamps: ourStamps }, { record: theirs, stamps: theirStamps });
    expect({ record: result.record, keptOurs: result.keptOurs }).toEqual({ record: { ...theirs, ...record }, keptOurs });
  });
});

describe('two pages saving at the same moment', () => {
  /** A page's view of the shared storage whose next read of the record can still find what it held before. */
  function viewOf(shared: FakeStorage) {
    const view = {
      /** Read once in place of the stored text, as a page's copy not yet told of the other page's write. */
      stale: undefined as string | null | undefined,
      getItem(key: string): string | null {
        const { stale } = view;
        // Cleared on a read of any key, so the record must be the first thing read after stale is
        // set.
        view.stale = undefined;
        // Here undefined means that no old copy is set, while null is an old copy: a storage that
        // held no record yet.
        return stale !== undefined && key === STORAGE_KEY ? stale : shared.getItem(key);
      },
      setItem: (key: string, value: string) => shared.setItem(key, value),
      removeItem: (key: string) => shared.removeItem(key),
    };
    return view;
  }

  it('lose neither change when one page wrote over a record read before the other one’s save', () => {
    const shared = new FakeStorage();
    const first = new RecordKeeper(shared, () => undefined, () => NOW);
    const secondView = viewOf(shared);
    // Both keepers get the same fixed time, so the clock cannot tell which change came later.
    const second = new RecordKeeper(secondView, () => undefined, () => NOW);
    const before = shared.items.get(STORAGE_KEY) ?? null;

    first.commit({ ...first.record, intervals: [1, 1, 1] });
    // The second page's read, made under the pages' lock, still finds the record as it was before.
    secondView.stale = before;
    second.adoptStored();
    second.commit({ ...second.record, selectedIndex: 2 });
    // The first page's save is now gone from the storage and survives only in that page's own
    // record.
    expect(JSON.parse(shared.items.get(STORAGE_KEY) ?? 'null')).toMatchObject({ intervals: [2, 2.28, 2.57] });

    // Each hears the other's write: the first puts back its save, the second takes it.
    first.adoptStored();
    second.adoptStored();
    for (const keeper of [first, second]) expect(keeper.record).toMatchObject({ intervals: [1, 1, 1], selectedIndex: 2 });
    expect(JSON.parse(shared.items.get(STORAGE_KEY) ?? 'null')).toMatchObject({ intervals: [1, 1, 1], selectedIndex: 2 });
  });
});
