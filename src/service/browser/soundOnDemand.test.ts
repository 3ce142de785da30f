/*
 * Drives `soundOnDemand` with a loader whose promise the tests settle by hand, so that calls can
 * be made before the code comes, after it, or around a failed fetch. `soundCode` builds the mocks,
 * the loader and the wrapped sound afresh for a test, so no calls carry over. The small `Ask`
 * functions make the calls on the wrapped sound, and `given` then shows what got through to the
 * real parts and in what order.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_OPTIONS, type ActiveRun } from '../model';
import { soundOnDemand } from './soundOnDemand';
import type { WebSound } from './webSound';

const run: ActiveRun = { index: 0, name: '70', interval: 2, options: DEFAULT_OPTIONS, startedAt: 1_000 };
const stopRun = () => undefined;

/** The sound's real parts as mocks, and their code as the network brings it: `arrive` or `fail` settles a fetch. */
function soundCode() {
  // Vitest numbers the calls of its mocks in one shared sequence, which is what lets `given` merge
  // the calls of both parts into one order. `trial` is absent here: the code under test calls it
  // with `?.`.
  const real = {
    clicker: { play: vi.fn(), stop: vi.fn(), finish: vi.fn(), handOver: vi.fn(), prepare: vi.fn(), startLead: vi.fn(() => 12), dispose: vi.fn() },
    nowPlaying: { show: vi.fn(), clear: vi.fn() },
  };
  // Null until `load` is called, and again once that fetch is settled, so a second fetch has to
  // bring its own pair of callbacks.
  let settle: { arrive: () => void; fail: () => void } | null = null;
  const load = vi.fn(
    () =>
      new Promise<WebSound>((resolve, reject) => {
        settle = { arrive: () => resolve(real), fail: () => reject(new TypeError('Failed to fetch')) };
      }),
  );
  const settled = async (how: 'arrive' | 'fail') => {
    settle?.[how]();
    settle = null;
    // The fetch's callbacks run before the next task.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const sound = soundOnDemand(load);
  /** Every call the real parts were given, in order. */
  const given = () =>
    [...Object.entries(real.clicker), ...Object.entries(real.nowPlaying)]
      .flatMap(([name, mock]) => (mock.mock.calls as unknown[][]).map((args, i) => ({ name, args, order: mock.mock.invocationCallOrder[i] ?? 0 })))
      .sort((a, b) => a.order - b.order)
      .map(({ name, args }) => [name, ...args]);
  return { sound, load, given, arrive: () => settled('arrive'), fail: () => settled('fail') };
}

type Ask = (sound: WebSound) => void;
const play: Ask = (sound) => sound.clicker.play(run, 0);
const prepare: Ask = (sound) => sound.clicker.prepare();
const stop: Ask = (sound) => sound.clicker.stop();
const finish: Ask = (sound) => sound.clicker.finish();
const show: Ask = (sound) => sound.nowPlaying.show(run, stopRun);
const clear: Ask = (sound) => sound.nowPlaying.clear();

describe('the sound before its code has come', () => {
  it('loads nothing while the sound is off: silencing a run that never sounded asks for no code', async () => {
    const { sound, load } = soundCode();
    // These three only clear what was noted: they are made with `asks` false, so the fetch is not
    // started.
    [stop, finish, clear].forEach((ask) => ask(sound));
    expect(load).not.toHaveBeenCalled();
  });

  // Stopping or finishing clears the run noted but not `prepared`, hence the third case still
  // hands over `prepare` while the last, though it fetches the code, hands over nothing.
  it.each([
    { asked: 'the sound readied', asks: [prepare], given: [['prepare']] },
    { asked: 'a run started', asks: [play, show], given: [['play', run, 0], ['show', run, stopRun]] },
    { asked: 'a run readied, started and stopped', asks: [prepare, play, show, stop, clear], given: [['prepare']] },
    { asked: 'a run that reached its end', asks: [play, show, finish, clear], given: [] },
  ])('hands over what stands once it comes: $asked', async ({ asks, given: expected }) => {
    const { sound, load, given, arrive } = soundCode();
    asks.forEach((ask) => ask(sound));
    await arrive();
    expect(given()).toEqual(expected);
    // Several asks made while the fetch is under way share its one promise.
    expect(load).toHaveBeenCalledOnce();
  });

  it('passes every call straight on once it is there, within the tap that made it', async () => {
    const { sound, given, arrive } = soundCode();
    prepare(sound);
    await arrive();
    // Nothing is awaited between these calls and the check: a call put off even by a microtask
    // would be missing from the list.
    [play, show, stop, clear].forEach((ask) => ask(sound));
    expect(given()).toEqual([['prepare'], ['play', run, 0], ['show', run, stopRun], ['stop'], ['clear']]);
  });

  it('asks again at the next use where its code could not come, and the run waiting still clicks', async () => {
    const { sound, load, given, arrive, fail } = soundCode();
    play(sound);
    // The failure is swallowed for a plain ask and frees `loading`, while the run noted in
    // `playing` stays for the next arrival.
    await fail();
    expect(given()).toEqual([]);

    show(sound);
    await arrive();
    expect(load).toHaveBeenCalledTimes(2);
    expect(given()).toEqual([['play', run, 0], ['show', run, stopRun]]);
  });

  it('leaves nothing sounding when the page’s service has gone before the code came', async () => {
    const { sound, given, arrive } = soundCode();
    play(sound);
    // The parts are not there to be disposed of yet, so this only sets a flag; on arrival they are
    // disposed of and the waiting `play` is dropped.
    sound.clicker.dispose();
    await arrive();
    expect(given()).toEqual([['dispose']]);
  });

  it('tells whether its code is there: a fetch that fails is a refusal, and the next ask fetches again', async () => {
    const { sound, load, fail, arrive } = soundCode();
    const first = sound.ready();
    // The expectation is attached before the fetch fails: `fail` waits for a later task, by which
    // time a rejection without a handler would be reported as unhandled.
    const refused = expect(first).rejects.toThrow('Failed to fetch');
    await fail();
    await refused;

    const second = sound.ready();
    // Joins the fetch that `second` began, and the last `ready` finds the parts there, so the
    // count stays at two: one failed, one good.
    prepare(sound);
    await arrive();
    await expect(second).resolves.toBeUndefined();
    await expect(sound.ready()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
