/*
 * Puts the handoffs of one or two pages on a fake clock and lets them exchange words, to check
 * that a run's clicks change page with none lost or doubled. `page` keeps the placed clicks as
 * grid numbers and applies the drops the handoff orders, while its log takes the other two orders.
 * A typical test begins the run on both pages, has the giver call `keep` and the taker `tell`,
 * then moves the clock and compares what is left.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_OPTIONS, type ActiveRun } from '../../model';
import { FakeClock } from '../../testing/FakeClock';
import { handoverWords } from '../../testing/fakeHandover';
import { type ClickHandover, ClickHandoff, HANDOVER_KEEP_MS, type HandoverWord } from './clickHandoff';

/**
 * The run starts here, so this is also the instant of grid number 0.
 */
const T0 = Date.UTC(2025, 2, 1, 8, 0, 0);
const PERIOD = 250;
/**
 * The interval is in seconds and the grid in milliseconds: 0.25 s gives the 250 ms between pulses,
 * so `at(12)` is 3000 ms after `T0`.
 */
const run: ActiveRun = { index: 0, name: '70', interval: PERIOD / 1000, options: DEFAULT_OPTIONS, startedAt: T0 };
const at = (n: number) => T0 + n * PERIOD;
/**
 * Both ends are included: `slots(10, 14)` gives five numbers.
 */
const slots = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** A page's handoff over clicks placed on the grid numbers given: which it keeps, and what it was told to do. */
function page(clock: FakeClock, word: ClickHandover | undefined, placed: number[] = []) {
  const kept = new Set(placed);
  const log: string[] = [];
  const handoff = new ClickHandoff(clock, word, {
    drop: (from, until) => {
      // `from` is included and `until` is not: a drop from `at(12)` to Infinity takes 12 and
      // leaves 11. A range whose end is not after its start drops nothing, which several cases
      // below rely on.
      for (const n of [...kept]) if (at(n) >= from && at(n) < until) kept.delete(n);
    },
    handedOver: () => log.push('handed over'),
    stop: () => log.push('stopped'),
  });
  return { handoff, log, kept: () => [...kept].sort((x, y) => x - y), place: (n: number[]) => n.forEach((m) => kept.add(m)) };
}

describe('the clicks handed over between pages', () => {
  it('the page giving them up keeps its clicks until the taker tells where it clicks from, then drops those from it on', () => {
    const clock = new FakeClock(at(10));
    const { pages } = handoverWords(clock, 2);
    const giver = page(clock, pages[0], slots(10, 14));
    const taker = page(clock, pages[1]);
    giver.handoff.begin(run, false);
    expect(giver.handoff.keep()).toBe(true);
    // Taken over, so its `clicksFrom` is Infinity until it tells.
    taker.handoff.begin(run, true);
    expect(taker.handoff.due).toBe(true);
    clock.advance(200);
    expect(giver.kept()).toEqual(slots(10, 14));
    // The first instant at least 100 ms on: 10,8 pulses in, 100 ms more is 11,2, so the 12th.
    expect(taker.handoff.tell(clock.now())).toBe(12);
    expect(taker.handoff.due).toBe(false);
    expect(taker.handoff.clicksFrom).toBe(at(12));
    // Time for the word to come. The giver has told nothing itself, so any word for its run counts
    // as newer and ends the wait.
    clock.advance(5);
    expect(giver.kept()).toEqual([10, 11]);
    expect(giver.log).toEqual(['handed over']);
    // Hearing the word cleared the giver's deadline; had it been left running, `stopped` would
    // follow here.
    clock.advance(HANDOVER_KEEP_MS);
    expect(giver.log).toEqual(['handed over']);
  });

  // The giver tells at `at(10)`, so it clicks from 11: 2600 ms is 10.4 pulses. A word told at
  // `at(9)` is older than its own and asks for a drop from 12 up to 11, an empty range. The word
  // of another run is ignored. In neither case is the deadline touched.
  it.each<{ name: string; word: HandoverWord | null }>([
    { name: 'no page says anything', word: null },
    { name: 'a page speaks of another run', word: { runStartedAt: T0 + 1, fromInstant: at(12), toldAt: at(10) } },
    { name: 'the only word heard was told before this page’s own', word: { runStartedAt: T0, fromInstant: at(12), toldAt: at(9) } },
  ])('keeps its clicks for 3 s and then silences them, where $name', ({ word }) => {
    const clock = new FakeClock(at(10));
    const { pages } = handoverWords(clock, 2);
    const giver = page(clock, pages[0], slots(10, 30));
    giver.handoff.begin(run, true);
    giver.handoff.tell(clock.now());
    giver.handoff.keep();
    if (word !== null) pages[1]?.tell(word);
    // The 3 s count from `keep`, so one millisecond short of them nothing has changed.
    clock.advance(HANDOVER_KEEP_MS - 1);
    expect(giver.kept()).toEqual(slots(10, 30));
    expect(giver.log).toEqual([]);
    clock.advance(1);
    expect(giver.log).toEqual(['stopped']);
  });

  it.each([
    { name: 'no word goes between pages', word: false, begun: true },
    { name: 'no run is clicked here', word: true, begun: false },
  ])('keeps nothing where $name: the caller silences its clicks at once', ({ word, begun }) => {
    const clock = new FakeClock(T0);
    const giver = page(clock, word ? handoverWords(clock, 1).pages[0] : undefined, [1, 2]);
    if (begun) giver.handoff.begin(run, false);
    expect(giver.handoff.keep()).toBe(false);
    // A refused `keep` sets no timer, so no late `stop` can reach the page.
    clock.advance(HANDOVER_KEEP_MS);
    expect(giver.log).toEqual([]);
  });

  it('the taker’s word heard before this page learns it lost the role: its clicks from that instant go when it does', () => {
    const clock = new FakeClock(at(4));
    const { pages } = handoverWords(clock, 2);
    const giver = page(clock, pages[0], slots(4, 20));
    const taker = page(clock, pages[1]);
    giver.handoff.begin(run, false);
    taker.handoff.begin(run, true);
    // 1100 ms is 4.4 pulses, so the 5th.
    expect(taker.handoff.tell(clock.now())).toBe(5);
    clock.advance(5);
    // Still the page that clicks, as far as it knows: the pulses after it would lose theirs.
    expect(giver.kept()).toEqual(slots(4, 20));
    // The word was stored when heard, with nothing dropped, since this page clicks from 0 and the
    // range up to it was empty. `keep` now acts on it at once and sets no deadline.
    expect(giver.handoff.keep()).toBe(true);
    expect(giver.kept()).toEqual([4]);
    expect(giver.log).toEqual(['handed over']);
    clock.advance(HANDOVER_KEEP_MS);
    expect(giver.log).toEqual(['handed over']);
  });

  it('taken back before the taker said anything, the page keeps every click it placed and tells where it goes on from', () => {
    const clock = new FakeClock(at(4));
    const { pages, said } = handoverWords(clock, 2);
    const a = page(clock, pages[0], slots(4, 20));
    a.handoff.begin(run, false);
    a.handoff.keep();
    clock.advance(30);
    // True because the page was still handing over this same run. That also cancels the deadline,
    // so the clicks it placed are not silenced 3 s later.
    expect(a.handoff.begin(run, true)).toBe(true);
    expect(a.handoff.due).toBe(true);
    // 30 ms further on, 1130 ms is 4.52 pulses, so still the 5th.
    expect(a.handoff.tell(clock.now())).toBe(5);
    clock.advance(HANDOVER_KEEP_MS);
    expect(a.kept()).toEqual(slots(4, 20));
    expect(a.log).toEqual([]);
    expect(said.map(({ page: teller, word }) => [teller, word.fromInstant])).toEqual([[0, at(5)]]);
  });

  it('words that cross: the page taking the run back leaves the other page the clicks between the two instants told', () => {
    const clock = new FakeClock(at(4));
    // A busy page: each word takes 50 ms to come.
    const { pages } = handoverWords(clock, 2, 50);
    const a = page(clock, pages[0], slots(4, 20));
    const b = page(clock, pages[1]);
    a.handoff.begin(run, false);
    a.handoff.keep();
    b.handoff.begin(run, true);
    clock.advanceTo(T0 + 1140);
    // 1240 ms is 4.96 pulses, so the 5th. This word reaches the first page at 1190 ms, after that
    // page has told its own.
    expect(b.handoff.tell(clock.now())).toBe(5);
    b.place(slots(5, 20));
    // The role back to the first page before the word came: it tells from the next instant 100 ms on, 6.
    clock.advanceTo(T0 + 1160);
    expect(a.handoff.begin(run, true)).toBe(true);
    // 1260 ms is 5.04 pulses, so the 6th; the word arrives at 1210 ms.
    expect(a.handoff.tell(clock.now())).toBe(6);
    expect(b.handoff.keep()).toBe(true);
    // Both words arrive within this time. The first page finds the other's word older than its own
    // and drops from 5 up to 6, just click 5. The second, handing over, finds the word newer and
    // drops from 6 on.
    clock.advance(100);
    // Together the two pages hold 4 to 20 with no number missing or held twice.
    expect({ a: a.kept(), b: b.kept() }).toEqual({ a: [4, ...slots(6, 20)], b: [5] });
    expect({ a: a.log, b: b.log }).toEqual({ a: [], b: ['handed over'] });
  });
});
