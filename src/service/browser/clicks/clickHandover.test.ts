import { describe, expect, it } from 'vitest';
import { firstGridIndexFrom } from '../../grid';
import { DEFAULT_OPTIONS, type ActiveRun } from '../../model';
import { ENGINE_OUTPUTS, FakeAudioContext } from '../../testing/FakeAudio';
import { FakeClock } from '../../testing/FakeClock';
import { handoverWords } from '../../testing/fakeHandover';
import { FakeSignal } from '../../testing/FakeSignal';
import type { ClickHandover } from '../tabs/clickHandoff';
import { webClicker } from './clicks';

const T0 = Date.UTC(2025, 2, 1, 8, 0, 0);
const PERIOD = 250;
const run: ActiveRun = { index: 0, name: '70', interval: PERIOD / 1000, options: DEFAULT_OPTIONS, startedAt: T0 };

/** A page's clicks on Chromium's output, with the word between pages given (or none). */
function page(clock: FakeClock, handover: ClickHandover | undefined) {
  const contexts: FakeAudioContext[] = [];
  const clicker = webClicker({
    clock,
    createContext: () => {
      const context = new FakeAudioContext(clock, ENGINE_OUTPUTS.chromium);
      contexts.push(context);
      return context;
    },
    onGesture: new FakeSignal().subscribe,
    hasActivation: () => true,
    handover,
  });
  /** Each audible click as the grid number it is heard on, and how far off that instant, ms. */
  const heard = () =>
    contexts.flatMap((context) =>
      context.sources
        .filter((source) => source.audible && source.when !== null)
        .map((source) => source.heardAt ?? context.heardAt(source.when ?? Number.NaN)),
    );
  return { clicker, contexts, heard };
}

/** Two pages of one browser on one clock: the clicks' ends come on time in both, 10 ms at a time. */
function twoPages(withWord = true) {
  const clock = new FakeClock(T0);
  const { pages } = handoverWords(clock, 2);
  const [a, b] = [page(clock, withWord ? pages[0] : undefined), page(clock, withWord ? pages[1] : undefined)];
  const until = (ms: number) => {
    while (clock.now() < T0 + ms) {
      clock.advance(10);
      for (const context of [...a.contexts, ...b.contexts]) context.endPlayed();
    }
  };
  /** The role moves from one page to the other, as the service moves it: clicks from the first instant 100 ms on. */
  const moveTo = (giver: typeof a, taker: typeof a) => {
    giver.clicker.handOver();
    taker.clicker.play(run, firstGridIndexFrom(run, clock.now() + 100));
  };
  /** Every pulse up to `ms` heard: each grid number once, and how far off it was heard at most, after the START's own. */
  const pulses = (ms: number) => {
    const all = [...a.heard(), ...b.heard()].filter((at) => at < T0 + ms).sort((x, y) => x - y);
    const slots = all.map((at) => Math.round((at - T0) / PERIOD));
    const offMs = all.map((at, i) => Math.abs(at - (T0 + (slots[i] ?? 0) * PERIOD))).slice(1);
    return { slots, offMs: Math.max(...offMs) };
  };
  return { clock, a, b, until, moveTo, pulses };
}

const everyPulse = (ms: number) => Array.from({ length: Math.ceil(ms / PERIOD) }, (_, n) => n);

describe('the clicks moving between two pages', () => {
  it.each([
    { name: 'once', moves: [3000] },
    { name: 'and back before the first page heard from the other', moves: [3000, 3020] },
    { name: 'and back once the other clicked', moves: [3000, 5000] },
    { name: 'back and forth, 400 ms apart', moves: [3000, 3400, 3800, 4200, 4600, 5000] },
  ])('every pulse clicks once, on its instant: $name', ({ moves }) => {
    const { a, b, until, moveTo, pulses } = twoPages();
    a.clicker.play(run, 0);
    moves.forEach((at, k) => {
      until(at);
      if (k % 2 === 0) moveTo(a, b);
      else moveTo(b, a);
    });
    until(9000);
    const heard = pulses(8000);
    expect(heard.slots).toEqual(everyPulse(8000));
    expect(heard.offMs).toBeLessThan(30);
  });

  it('where no word goes between pages the page giving the clicks up silences them at once', () => {
    const { a, b, until, moveTo, pulses } = twoPages(false);
    a.clicker.play(run, 0);
    until(3000);
    moveTo(a, b);
    until(9000);
    const slots = pulses(8000).slots;
    expect(slots.filter((n, i) => slots.indexOf(n) !== i)).toEqual([]);
    expect(a.heard().filter((at) => at > T0 + 3000)).toEqual([]);
  });

  it('the page that handed its clicks over rests its output only once its last click has been heard', async () => {
    const { clock, a, b, until, moveTo } = twoPages();
    a.clicker.play(run, 0);
    until(3000);
    moveTo(a, b);
    const output = a.contexts[0];
    // A suspended output drops what it still holds: the rest waits for the output's latency to pass, and more.
    let restedAt = Number.NaN;
    while (Number.isNaN(restedAt) && clock.now() < T0 + 6000) {
      clock.advance(1);
      output?.endPlayed();
      for (let turn = 0; turn < 3; turn += 1) await Promise.resolve();
      if (output?.state === 'suspended') restedAt = clock.now();
    }
    const lastHeard = Math.max(...a.heard());
    expect(restedAt - lastHeard).toBeGreaterThan(200);
    expect(restedAt - lastHeard).toBeLessThan(300);
  });
});
