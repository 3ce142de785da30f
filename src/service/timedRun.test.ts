/*
 * Runs the vibration service on a fake clock and checks how a run with a set length ends: the
 * instant, the end signal, the state reported and what stays in storage. `page` takes a clock and
 * a storage the caller may share, so a reload is one page disposed and another opened on the same
 * two objects. In the last group two pages share an origin and differ in leadership.
 */
import type { PresetArgs } from '../channel/definitions';
import { END_SIGNAL_MS } from '../channel/names';
import type { VibrationPattern } from './pattern';
import { STORAGE_KEY } from './record';
import { FakeClock } from './testing/FakeClock';
import { FakeOrigin, type Delivery } from './testing/FakeOrigin';
import { FakeLeadership, FakeSignal } from './testing/FakeSignal';
import { FakeStorage } from './testing/FakeStorage';
import type { KeyValueStorage } from './record';
import { VibrationService } from './VibrationService';

const T0 = Date.UTC(2025, 2, 1, 8, 0, 0);
const MINUTE = 60_000;
/** One minute of preset 70, a pulse every 2 s: the end falls on what would be pulse 30. */
const oneMinute: PresetArgs = { index: 0, name: '70', interval: 2, durationMin: 1 };
const END = T0 + MINUTE;

interface Call {
  at: number;
  pattern: VibrationPattern;
}

/** A page's service on fake time; `calls` holds every vibrator call with its instant. */
function page(clock: FakeClock, storage: KeyValueStorage = new FakeStorage(), extra: { leader?: boolean; onExternalChange?: (listener: () => void) => () => void } = {}) {
  const calls: Call[] = [];
  const shown = new FakeSignal();
  const leadership = new FakeLeadership(extra.leader ?? true);
  const service = new VibrationService({
    clock,
    storage,
    vibrator: (pattern) => {
      calls.push({ at: clock.now(), pattern });
      return true;
    },
    leadership,
    onVisible: shown.subscribe,
    ...(extra.onExternalChange ? { onExternalChange: extra.onExternalChange } : {}),
  });
  // Told from a pulse by shape alone: an array as long as END_SIGNAL_MS. A plain pulse is a number
  // and drops out; an accented one is an array too, so the test with accents compares the patterns
  // themselves.
  const endSignals = () => calls.filter((call) => Array.isArray(call.pattern) && call.pattern.length === END_SIGNAL_MS.length);
  return { service, calls, shown, endSignals };
}

const stored = (storage: FakeStorage) => JSON.parse(storage.items.get(STORAGE_KEY) ?? 'null') as { run: unknown };

describe('a timed run', () => {
  it.each([
    { interval: 2, pulses: 30 },
    // 7 s does not divide the minute: the end falls between two instants.
    { interval: 7, pulses: 9 },
  ])('every $interval s ends on its instant with the end signal, after $pulses pulses', async ({ interval, pulses }) => {
    const clock = new FakeClock(T0);
    const storage = new FakeStorage();
    const { service, calls } = page(clock, storage);
    await service.startVibration({ ...oneMinute, interval });
    clock.advanceTo(END - 1);
    expect(await service.getState()).toMatchObject({ running: true, endsAt: END });
    clock.advance(10 * MINUTE);
    // With 2 s the pulses are n = 0 to 29, the last at 58 s; with 7 s they are n = 0 to 8, the
    // last at 56 s, since 63 s lies past the end. Nothing may follow the signal.
    expect(calls).toEqual([
      ...Array.from({ length: pulses }, (_, n) => ({ at: T0 + n * interval * 1000, pattern: 60 })),
      { at: END, pattern: END_SIGNAL_MS },
    ]);
    const state = await service.getState();
    expect(state).toMatchObject({ running: false });
    expect(state).not.toHaveProperty('endsAt');
    expect(state).not.toHaveProperty('endedAt');
    // Cleared in the record too, or the next page opened would find the run again.
    expect(stored(storage).run).toBeNull();
    expect(clock.dueTimes()).toEqual([]);
  });

  it('reports no end for a run until STOP', async () => {
    const clock = new FakeClock(T0);
    const { service } = page(clock);
    // A length of 0 makes endOf Infinity, for which RunEndAlarm books no wake at all.
    await service.startVibration({ ...oneMinute, durationMin: 0 });
    clock.advance(2 * MINUTE);
    expect(await service.getState()).not.toHaveProperty('endsAt');
    expect(await service.getState()).toMatchObject({ running: true });
  });

  it('does not end early when its timer fires early', async () => {
    const clock = new FakeClock(T0);
    const { service, endSignals } = page(clock);
    // One pulse an hour: the end's is the only timer.
    await service.startVibration({ ...oneMinute, interval: 3600 });
    // The alarm wakes at END - 3, finds the end not reached and books another wake for END;
    // without that second booking no timer would be left to end the run.
    clock.fireNextEarly(3);
    expect(await service.getState()).toMatchObject({ running: true, endsAt: END });
    clock.advance(3);
    expect(endSignals().map((call) => call.at)).toEqual([END]);
  });

  // The limit is inclusive: 2,000 ms late still signals, 2,001 does not. Lateness counts up to the
  // moment the end is noticed, whichever way that happens.
  it.each([
    { how: 'its timer, 2 s late', late: 2000, notice: 'timer', signal: true },
    { how: 'its timer, 2,001 s late', late: 2001, notice: 'timer', signal: false },
    { how: 'a getState on the instant, its timer held back', late: 0, notice: 'getState', signal: true },
    { how: 'the page shown again 10 minutes on', late: 10 * MINUTE, notice: 'shown', signal: false },
  ] as const)('taken through $how: signal $signal', async ({ late, notice, signal }) => {
    const clock = new FakeClock(T0);
    const { service, shown, endSignals } = page(clock);
    await service.startVibration({ ...oneMinute, interval: 3600 });
    // The clock passes the end while the alarm is held back; what comes next decides who takes it:
    // the overdue timer at advance(0), the page being shown, or getState itself.
    clock.stall(MINUTE + late);
    if (notice === 'timer') clock.advance(0);
    if (notice === 'shown') shown.emit();
    const state = await service.getState();
    expect(state.running).toBe(false);
    // A late signal is played when the end is taken, at END + late, while endedAt names the end
    // proper.
    expect(endSignals().map((call) => call.at)).toEqual(signal ? [END + late] : []);
    // An end nobody felt is told by the screen instead.
    expect(state.endedAt).toBe(signal ? undefined : END);
  });

  it('a STOP before the end leaves nothing to end', async () => {
    const clock = new FakeClock(T0);
    const { service, endSignals } = page(clock);
    await service.startVibration(oneMinute);
    clock.advance(MINUTE / 2);
    await service.stopVibration();
    clock.advance(MINUTE);
    expect(endSignals()).toEqual([]);
    expect(clock.dueTimes()).toEqual([]);
  });

  it('a scheduled start runs with its options and ends by itself', async () => {
    const clock = new FakeClock(T0);
    const { service, calls } = page(clock);
    const startAt = T0 + MINUTE;
    // Pulses fall 0, 20 and 40 s after startAt, and accentEvery 2 accents n = 0 and n = 2. The one
    // due at 60 s gives way to the end signal: the minute counts from startAt, not from this call.
    await service.scheduleVibration({ ...oneMinute, interval: 20, pulseMs: 120, accentEvery: 2, startAt });
    clock.advance(5 * MINUTE);
    expect(calls).toEqual([
      { at: startAt, pattern: [120, 70, 120] },
      { at: startAt + 20_000, pattern: 120 },
      { at: startAt + 40_000, pattern: [120, 70, 120] },
      { at: startAt + MINUTE, pattern: END_SIGNAL_MS },
    ]);
  });
});

/** The minute's run started on a page closed `closedAt` ms into it; the app is opened again `reopenedAt` ms into it. */
async function reopenedDuring(closedAt: number, reopenedAt: number) {
  const clock = new FakeClock(T0);
  const storage = new FakeStorage();
  const first = page(clock, storage);
  await first.service.startVibration(oneMinute);
  clock.advance(closedAt);
  // Disposed before the time away, so that the first page can neither pulse nor take the end; its
  // run stays in storage for the second page to find.
  first.service.dispose();
  clock.stall(reopenedAt - closedAt);
  return { clock, storage, second: page(clock, storage) };
}

describe('a timed run across a reload', () => {
  it('reloaded before its end, it ends on its instant with the end signal', async () => {
    const { clock, second } = await reopenedDuring(30_500, 31_000);
    // This page has given no pulse yet: lastPulseAt comes from the grid of the stored start, whose
    // latest instant at 31 s is 30 s.
    expect(await second.service.getState()).toMatchObject({ running: true, endsAt: END, lastPulseAt: T0 + 30_000 });
    clock.advance(MINUTE);
    expect(second.calls).toEqual([
      ...Array.from({ length: 14 }, (_, n) => ({ at: T0 + 32_000 + n * 2000, pattern: 60 })),
      { at: END, pattern: END_SIGNAL_MS },
    ]);
  });

  it.each([
    { reopened: 'a moment after its end', after: 1 },
    { reopened: 'hours after its end', after: 5 * 60 * MINUTE },
  ])('reopened $reopened, it is found stopped, with no end signal, and its end reported once', async ({ after }) => {
    const { clock, storage, second } = await reopenedDuring(10_000, MINUTE + after);
    clock.advance(MINUTE);
    // Even 1 ms after the end, well within the 2 s allowed to a page that was open, a page that
    // finds the run already over plays nothing.
    expect(second.calls).toEqual([]);
    expect(await second.service.getState()).toMatchObject({ running: false, endedAt: END });
    expect(stored(storage).run).toBeNull();
    second.service.dispose();
    const third = page(clock, storage);
    expect(await third.service.getState()).not.toHaveProperty('endedAt');
  });

  it('a new start clears the end reported', async () => {
    const clock = new FakeClock(T0);
    const storage = new FakeStorage();
    await page(clock, storage).service.startVibration(oneMinute);
    clock.stall(2 * MINUTE);
    const { service } = page(clock, storage);
    await service.startVibration({ ...oneMinute, durationMin: 0 });
    expect(await service.getState()).not.toHaveProperty('endedAt');
  });

  // Both cases reopen at 2 minutes. A start due at 30 s fell within the run and is dropped; one
  // due at 90 s is 30 s late and starts on opening, so its minute ends at 3 minutes, not at 2.5.
  it.each([
    { when: 'due during the run found it running: dropped', startAt: T0 + 30_000, state: { running: false, endedAt: END } },
    // Its own start then supersedes the report of the end.
    { when: 'due after the run had ended: starts on opening', startAt: END + 30_000, state: { running: true, endsAt: T0 + 3 * MINUTE } },
  ])('a pending start $when', async ({ startAt, state }) => {
    const clock = new FakeClock(T0);
    const storage = new FakeStorage();
    const first = page(clock, storage);
    await first.service.startVibration(oneMinute);
    await first.service.scheduleVibration({ index: 2, name: '90', interval: 3, durationMin: 1, startAt });
    first.service.dispose();
    clock.stall(2 * MINUTE);
    const second = page(clock, storage);
    expect(await second.service.getState()).toMatchObject(state);
    expect(await second.service.getState()).not.toHaveProperty('scheduledAt');
  });
});

describe('a timed run in pages side by side', () => {
  // Each page waits for END by itself. When the follower's write is delivered at once, the leader
  // hears that the run is over before taking the end on its own alarm, and must still give the
  // signal.
  it.each<[string, 'leader' | 'follower', Delivery]>([
    ['the leader started it, each page on its own alarm', 'leader', 'next turn'],
    ['the follower started it, each page on its own alarm', 'follower', 'next turn'],
    ['the follower took the end first and the leader heard within the write', 'leader', 'within the write'],
  ])('ends once, signalled by the leader alone: %s', async (_case, starter, delivery) => {
    const clock = new FakeClock(T0);
    const origin = new FakeOrigin(clock, delivery);
    const open = (leader: boolean) => {
      const document = origin.open();
      return page(clock, document.storage, { leader, onExternalChange: document.onExternalChange });
    };
    const pages = { leader: open(true), follower: open(false) };
    await pages[starter].service.startVibration(oneMinute);
    clock.advance(2 * MINUTE);
    expect(pages.leader.endSignals().map((call) => call.at)).toEqual([END]);
    expect(pages.follower.endSignals()).toEqual([]);
    for (const { service } of Object.values(pages)) {
      const state = await service.getState();
      expect(state.running).toBe(false);
      // The follower gave no signal, yet it reports no missed end either: the leader's was felt.
      expect(state).not.toHaveProperty('endedAt');
    }
    expect(clock.dueTimes()).toEqual([]);
  });
});
