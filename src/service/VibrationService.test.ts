/*
 * Drives VibrationService on a fake clock, with fake storage and a fake vibrator, and compares the
 * times of the pulses with the grid a run should keep. A test makes its calls, moves the clock,
 * then reads the pulses, the state and the stored record. Reloads are played by disposing one
 * service and opening a second on the same clock and storage. Pages side by side share one origin,
 * where a change made in one reaches the other as the clock moves on and the leader carries the
 * run's pulses on. Time passes only when a test says so, so the order of calls and clock steps is
 * part of each case.
 */
import type { VibrationServiceCalls } from '../channel/definitions';
import { PlatformError } from '../channel/PlatformError';
import { DEFAULT_PRESET_OPTIONS } from '../channel/options';
import { refusalMessage, type RefusalCodeValue } from './arguments';
import type { VibrationPattern } from './pattern';
import { PULSE_MS } from './pulses';
import { STORAGE_KEY } from './record';
import { FakeClock } from './testing/FakeClock';
import { FakeOrigin, type Delivery } from './testing/FakeOrigin';
import { FakeStorage } from './testing/FakeStorage';
import { DEFAULT_SETTINGS } from './testing/defaultSettings';
import { grid, openPage, setup, storedRecord, T0, twoPages } from './testing/servicePages';
import { silentClicker } from './parts';
import { VibrationService } from './VibrationService';

const MINUTE = 60_000;
/**
 * Index and name belong together: index 0 with the name '80' is refused as INVALID_NAME. The
 * interval is in seconds, so this preset pulses every 2000 ms.
 */
const preset70 = { index: 0, name: '70', interval: 2 };
/**
 * The interval of 3 differs on purpose of the tests from the 2.57 held in the settings at this
 * index, so a run that used the stored interval instead of the one passed would show in the pulse
 * times.
 */
const preset90 = { index: 2, name: '90', interval: 3 };

async function refusal(call: Promise<unknown>): Promise<PlatformError> {
  // A call that succeeds gives undefined here, so the check below fails instead of letting an
  // accepted call pass for a refused one.
  const error = await call.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(PlatformError);
  return error as PlatformError;
}

/** Arguments the contract would not let through, as a careless caller might still send them. */
const bad = (args: unknown) => args as never;

/** `fields` with one field whose getter throws, as a console caller or a proxy can pass. */
function throwingAt(fields: object, key: string): never {
  // The getter goes on a copy, so the shared presets stay readable for the other cases.
  return Object.defineProperty({ ...fields }, key, {
    enumerable: true,
    // Enumerable, so that code which spreads the arguments or lists their keys meets the getter
    // too, as it would an ordinary field.
    get() {
      throw new TypeError('unreadable');
    },
  }) as never;
}

function revoked(): never {
  const { proxy, revoke } = Proxy.revocable({}, {});
  // After this, reading any property throws a TypeError. The service is still expected to answer
  // with its own refusal, INVALID_INDEX for a start, and not to let that error out.
  revoke();
  return proxy as never;
}

describe('pulses', () => {
  it('gives the first pulse at once and then one on every instant of the grid', async () => {
    const { clock, service, pulses, lengths } = setup();
    await service.startVibration({ index: 1, name: '80', interval: 2.28 });
    clock.advance(10 * 2280);
    // Ten intervals give eleven pulses, as the first falls at T0 itself and the last on the very
    // instant where the clock stops.
    expect(pulses).toEqual(Array.from({ length: 11 }, (_, n) => T0 + n * 2280));
    expect([...lengths]).toEqual([PULSE_MS]);
  });

  it('lands each pulse on the first whole millisecond of its instant, without drift or early wake-ups', async () => {
    const { clock, service, pulses } = setup();
    await service.startVibration({ ...preset70, interval: 0.3333 });
    clock.advance(300 * 333.3);
    // The instants fall 333.3 ms apart, between whole milliseconds: the first after T0 is due at
    // 333.3 and pulses at 334, the third at 999.9 and pulses at 1000. Rounding is done from T0 for
    // each, so the error does not add up over 300 intervals.
    const instants = Array.from({ length: 301 }, (_, n) => T0 + n * (0.3333 * 1000));
    expect(pulses).toEqual(instants.map(Math.ceil));
    // One timer fired for each pulse but the first, which the call itself gives. A wake-up that
    // came too soon and had to be repeated would make this number larger.
    expect(clock.fired).toBe(pulses.length - 1);
  });

  it('gives one pulse after a 30-second stall, not thirty, and stays in phase after', async () => {
    const { clock, service, pulses } = setup();
    await service.startVibration(preset70);
    clock.advance(2000);
    // The clock goes from 2000 to 32 500 ms with the timer held back, past the instants from 4000
    // to 32 000. The step of 0 ms then lets the overdue timer fire once.
    clock.stall(30_500);
    clock.advance(0);
    expect(pulses).toEqual([T0, T0 + 2000, T0 + 32_500]);
    // The late pulse was given at 32 500, but the state names the instant it stands for, 32 000.
    // The grid is therefore unmoved, and the next pulse comes 1500 ms later at 34 000.
    expect((await service.getState())?.lastPulseAt).toBe(T0 + 32_000);
    clock.advance(4000);
    expect(pulses.slice(3)).toEqual([T0 + 34_000, T0 + 36_000]);
  });

  it.each([1, 3, 1999])('does not pulse when the timer fires %i ms early, only on the instant', async (early) => {
    const { clock, service, pulses } = setup();
    await service.startVibration(preset70);
    // With 1999 ms the timer fires at T0 + 1, almost a whole interval too soon. The service must
    // look at the clock, not trust the timer, and set a new one for the same instant.
    clock.fireNextEarly(early);
    expect(pulses).toEqual([T0]);
    expect(clock.dueTimes()).toEqual([T0 + 2000]);
    clock.advance(early);
    expect(pulses).toEqual([T0, T0 + 2000]);
  });

  // Five intervals give six pulses, numbered from 0. With an accent every 4, numbers 0 and 4 are
  // accents; with an accent every 2, numbers 0, 2 and 4 are. An accent is two buzzes of the chosen
  // length with a 70 ms pause between them, and an option left out takes its default.
  it.each([
    { options: {}, patterns: [60, 60, 60, 60, 60, 60] },
    { options: { pulseMs: 120 }, patterns: [120, 120, 120, 120, 120, 120] },
    { options: { accentEvery: 4 }, patterns: [[60, 70, 60], 60, 60, 60, [60, 70, 60], 60] },
    { options: { pulseMs: 40, accentEvery: 2, durationMin: 0, waitSec: 0, markerMin: 0 }, patterns: [[40, 70, 40], 40, [40, 70, 40], 40, [40, 70, 40], 40] },
  ])('shapes each pulse by the options it was started with: $options', async ({ options, patterns: expected }) => {
    const { clock, service, pulses, patterns, storage } = setup();
    await service.startVibration({ ...preset70, ...options });
    clock.advance(5 * 2000);
    expect(patterns).toEqual(expected);
    expect(pulses).toEqual(grid(T0, 2000, 6));
    expect(storedRecord(storage).run?.options).toEqual({ ...DEFAULT_PRESET_OPTIONS, ...options });
  });

  it('reports lastPulseAt as the latest grid instant, in whole milliseconds', async () => {
    const { clock, service } = setup();
    await service.startVibration({ ...preset70, interval: 0.3333 });
    // The time reported is rounded down, while the pulse is rounded up: for the same instant the
    // pulse comes at T0 + 1000 and the state says T0 + 999.
    clock.advance(1000);
    // Instant 3 is T0 + 999.9 ms.
    expect((await service.getState())?.lastPulseAt).toBe(T0 + 999);
  });
});

describe('a START whose click is heard a few ms after the tap', () => {
  const LEAD_MS = 12.4;

  /** Pages of one origin whose clicks, with the sound on, would be heard LEAD_MS after a START. */
  async function leadingPages(leaders: readonly boolean[]) {
    const clock = new FakeClock(T0);
    const origin = new FakeOrigin(clock);
    // Only the lead is replaced; the rest of the clicker stays silent.
    const pages = leaders.map((leader) => openPage(clock, origin, leader, { clicker: { ...silentClicker, startLead: () => LEAD_MS } }));
    // The lead counts only with the sound on. The step of 0 ms that follows lets the setting, made
    // in the first page, reach the others before a test starts a run.
    await pages[0]?.service.setSound({ enabled: true });
    clock.advance(0);
    return { clock, pages };
  }

  it('puts its first pulse that far on, answers once it is given, and names no pulse before it', async () => {
    const { clock, pages } = await leadingPages([true]);
    const [page] = pages;
    if (page === undefined) throw new Error('no page');
    let answered = false;
    // Not awaited here: the call answers only once the first pulse is given, and the clock that
    // brings it is moved further down. Waiting at this point would never end.
    const started = page.service.startVibration(preset70).then(() => (answered = true));
    const before = await page.service.getState();
    expect({ running: before?.running, lastPulseAt: before?.lastPulseAt }).toEqual({ running: true, lastPulseAt: undefined });
    clock.advance(11);
    // Gives promise callbacks a turn, so that an answer given too early would have set the flag by
    // now.
    await Promise.resolve();
    expect({ answered, pulses: page.pulses }).toEqual({ answered: false, pulses: [] });
    clock.advance(1);
    await started;
    // The lead of 12.4 ms comes out as 12 whole milliseconds, and the entire grid starts from
    // there: the pulses follow at T0 + 2012 and T0 + 4012, not at T0 + 2000.
    expect(page.pulses).toEqual([T0 + 12]);
    expect(await page.service.getState()).toMatchObject({ lastPulseAt: T0 + 12 });
    clock.advance(4000);
    expect(page.pulses).toEqual(grid(T0 + 12, 2000, 3));
  });

  it('a STOP before that pulse is answered and gives none; with the sound off a START pulses at once', async () => {
    const { clock, pages } = await leadingPages([true]);
    const [page] = pages;
    if (page === undefined) throw new Error('no page');
    const started = page.service.startVibration(preset70);
    clock.advance(5);
    await page.service.stopVibration();
    // The start must still settle though its pulse never comes, or a caller waiting for it would
    // hang.
    await started;
    clock.advance(5000);
    expect(page.pulses).toEqual([]);
    await page.service.setSound({ enabled: false });
    await page.service.startVibration(preset70);
    expect(page.pulses).toEqual([clock.now()]);
  });

  it('the page tapped gives that pulse though another leads; the leader follows from the next instant', async () => {
    const { clock, pages } = await leadingPages([false, true]);
    const [tapped, leader] = pages;
    if (tapped === undefined || leader === undefined) throw new Error('no pages');
    const started = tapped.service.startVibration(preset70);
    clock.advance(6000);
    await started;
    expect(tapped.pulses).toEqual([T0 + 12]);
    // At 6000 ms the leader has given 2012 and 4012; its next instant, 6012, is still ahead. The
    // first instant belongs to the tapped page alone, so the two lists together hold no instant
    // twice.
    expect(leader.pulses).toEqual(grid(T0 + 2012, 2000, 2));
  });
});

describe('starting and stopping', () => {
  it('reports only what is true: no pulse time when idle, no schedule when none is pending', async () => {
    const { service } = setup();
    // The strict comparison also fails on a key that is present but undefined, so this checks that
    // the pulse time, the schedule and the running preset are absent altogether.
    expect(await service.getState()).toStrictEqual({ ...DEFAULT_SETTINGS, intervals: [2, 2.28, 2.57], selectedIndex: 0, running: false });
  });

  it('restarts with the new preset while running, selects it, and leaves the old grid', async () => {
    const { clock, service, pulses, storage } = setup();
    await service.startVibration(preset70);
    clock.advance(500);
    await service.startVibration(preset90);
    clock.advance(6000);
    // The second start comes at 500 ms and opens a grid of 3000 ms from there: 3500, then 6500. A
    // timer left over from the first run would have added a pulse at T0 + 2000.
    expect(pulses).toEqual([T0, T0 + 500, T0 + 3500, T0 + 6500]);
    expect(storedRecord(storage).run).toEqual({ ...preset90, options: DEFAULT_PRESET_OPTIONS, startedAt: T0 + 500 });
    // Starting selects the preset but does not save its interval: the run goes at 3 seconds while
    // the stored list keeps 2.57.
    expect(await service.getState()).toMatchObject({
      selectedIndex: 2,
      intervals: [2, 2.28, 2.57],
      runningPreset: { ...preset90, ...DEFAULT_PRESET_OPTIONS },
    });
  });

  it('stop ends the pulses and keeps the pending start', async () => {
    const { clock, service, pulses, storage } = setup();
    await service.scheduleVibration({ ...preset90, startAt: T0 + MINUTE });
    await service.startVibration(preset70);
    clock.advance(1000);
    await service.stopVibration();
    // Brings the clock to one millisecond before the pending start, so the check shows silence
    // since the stop, and the last step of 1 ms brings the scheduled pulse.
    clock.advance(MINUTE - 1000 - 1);
    expect(pulses).toEqual([T0]);
    expect(await service.getState()).toStrictEqual({ ...DEFAULT_SETTINGS,
      intervals: [2, 2.28, 2.57],
      selectedIndex: 0,
      running: false,
      scheduledAt: T0 + MINUTE,
      scheduledIndex: 2,
    });
    expect(storedRecord(storage).run).toBeNull();
    clock.advance(1);
    expect(pulses).toEqual([T0, T0 + MINUTE]);
  });

  it('stop ends the pulses when the storage refuses to keep it, and the state says nothing is kept', async () => {
    const { clock, service, pulses, storage } = setup();
    await service.startVibration(preset70);
    clock.advance(2500);
    storage.failWrites = true;
    await service.stopVibration();
    clock.advance(10_000);
    expect(pulses).toEqual([T0, T0 + 2000]);
    expect(await service.getState()).toMatchObject({ running: false, persisted: false });
    // The stored record still holds the run, because the write was refused. The stop counts in
    // memory only, which is what the state admits with persisted false.
    expect(storedRecord(storage).run).not.toBeNull();
    expect(clock.dueTimes()).toEqual([]);
    // The next write that succeeds keeps the stop too.
    storage.failWrites = false;
    // Selecting a preset has nothing to do with the run, yet its write carries the whole current
    // record, and so the earlier stop with it.
    await service.selectBattery({ index: 1 });
    expect(storedRecord(storage).run).toBeNull();
    expect(await service.getState()).toMatchObject({ persisted: true });
  });

  it.each([
    ['stopping', (service: VibrationServiceCalls) => service.stopVibration()],
    ['cancelling', (service: VibrationServiceCalls) => service.cancelSchedule()],
  ])('%s with nothing to undo resolves and writes nothing', async (_case, call) => {
    const { service, storage } = setup();
    // Read after the setup, so that only writes made by the call itself would show as a
    // difference.
    const writes = storage.writes;
    await expect(call(service)).resolves.toBeUndefined();
    expect(storage.writes).toBe(writes);
  });
});

describe('a test pulse', () => {
  it.each([
    { vibrator: () => true, reply: { vibrated: true } },
    { vibrator: () => false, reply: { vibrated: false } },
    {
      vibrator: () => {
        throw new Error('NotAllowedError');
      },
      reply: { vibrated: false },
    },
  ])('plays an accent then a plain pulse at once, changing nothing: $reply', async ({ vibrator, reply }) => {
    const clock = new FakeClock(T0);
    const storage = new FakeStorage();
    const played: VibrationPattern[] = [];
    const service = new VibrationService({
      clock,
      storage,
      vibrator: (pattern) => {
        // Noted before the vibrator answers, so the pattern is on record also in the case where it
        // throws.
        played.push(pattern);
        return vibrator();
      },
    });
    const before = await service.getState();
    const writes = storage.writes;
    await expect(service.testPulse({ interval: 2, pulseMs: 120, accentEvery: 4 })).resolves.toEqual(reply);
    // Lengths alternate between buzz and pause. The accent takes 120 + 70 + 120 ms and the pause
    // after it 690, so the plain pulse begins 1000 ms after the accent did.
    expect(played).toEqual([[120, 70, 120, 690, 120]]);
    expect(await service.getState()).toEqual(before);
    // No write and no timer: the whole test is one pattern handed to the vibrator, so nothing is
    // left to stop or clean up.
    expect([storage.writes, clock.dueTimes()]).toEqual([writes, []]);
  });
});

describe('scheduled start', () => {
  it('starts on the due instant with the first pulse at once, selects its preset, and consumes the pending start', async () => {
    const { clock, service, pulses, storage } = setup();
    await expect(service.scheduleVibration({ ...preset90, interval: 2, startAt: T0 + 10_000 })).resolves.toEqual({
      exact: true,
    });
    clock.advance(14_000);
    // The run is counted from the due instant and its first pulse falls on it, with no interval to
    // wait out before. The schedule's own interval of 2 is used, not the preset's 3.
    expect(pulses).toEqual([T0 + 10_000, T0 + 12_000, T0 + 14_000]);
    expect(await service.getState()).toStrictEqual({ ...DEFAULT_SETTINGS,
      intervals: [2, 2.28, 2.57],
      selectedIndex: 2,
      running: true,
      runningPreset: { ...preset90, interval: 2, ...DEFAULT_PRESET_OPTIONS },
      startedAt: T0 + 10_000,
      lastPulseAt: T0 + 14_000,
    });
    expect(storedRecord(storage)).toMatchObject({
      pending: null,
      run: { ...preset90, interval: 2, startedAt: T0 + 10_000 },
    });
  });

  it('does not start early when its timer fires early', async () => {
    const { clock, service, pulses } = setup();
    await service.scheduleVibration({ ...preset70, startAt: T0 + 10_000 });
    // The timer fires at T0 + 9998. A start taken then would move the whole grid 2 ms forward, so
    // the service has to wait for the instant itself.
    clock.fireNextEarly(2);
    expect((await service.getState())?.running).toBe(false);
    clock.advance(2);
    expect(pulses).toEqual([T0 + 10_000]);
  });

  it('takes a start at the last instant a date can hold', async () => {
    const { service } = setup();
    // 8.64e15 ms from the epoch is the largest time a JavaScript date can represent. One
    // millisecond more is refused as INVALID_DATE in the table of refusals below.
    await service.scheduleVibration({ ...preset70, startAt: 8.64e15 });
    expect(await service.getState()).toMatchObject({ scheduledAt: 8.64e15 });
  });

  it('waits out a start weeks ahead, past the longest delay a timer takes', async () => {
    const { clock, service, pulses } = setup();
    // Forty days are 3,456,000,000 ms, more than the 2,147,483,647 a browser timer can hold, which
    // is about 24.8 days. A single timer with that delay would fire far too early, so the wait has
    // to be made in steps.
    const startAt = T0 + 40 * 24 * 60 * MINUTE;
    await service.scheduleVibration({ ...preset70, startAt });
    clock.advanceTo(startAt - 1);
    expect(pulses).toEqual([]);
    clock.advance(1);
    expect(pulses).toEqual([startAt]);
  });

  it('a start coming due while running is dropped, said as missed, and leaves the run and the selection as they are', async () => {
    const { clock, service, pulses, storage } = setup();
    await service.startVibration(preset70);
    await service.scheduleVibration({ ...preset90, startAt: T0 + 5000 });
    clock.advance(7000);
    // Nothing at T0 + 5000, and the grid of the run goes on unmoved. The dropped start is still
    // reported in missedStart below, with the running preset as its cause.
    expect(pulses).toEqual([T0, T0 + 2000, T0 + 4000, T0 + 6000]);
    expect(await service.getState()).toStrictEqual({ ...DEFAULT_SETTINGS,
      intervals: [2, 2.28, 2.57],
      selectedIndex: 0,
      running: true,
      runningPreset: { ...preset70, ...DEFAULT_PRESET_OPTIONS },
      startedAt: T0,
      lastPulseAt: T0 + 6000,
      missedStart: { startAt: T0 + 5000, started: false, cause: 'running' },
    });
    expect(storedRecord(storage)).toMatchObject({ pending: null, run: { ...preset70, startedAt: T0 } });
  });

  it('a new schedule replaces the pending one, and cancelling removes it', async () => {
    const { clock, service, pulses } = setup();
    await service.scheduleVibration({ ...preset70, startAt: T0 + 10_000 });
    await service.scheduleVibration({ ...preset90, startAt: T0 + 20_000 });
    // Goes past the first schedule's time and stays before the second's, so a timer left from the
    // replaced start would show as a pulse at T0 + 10 000.
    clock.advance(15_000);
    expect(pulses).toEqual([]);
    expect(await service.getState()).toMatchObject({ scheduledAt: T0 + 20_000, scheduledIndex: 2 });
    await service.cancelSchedule();
    clock.advance(MINUTE);
    expect(pulses).toEqual([]);
    expect(await service.getState()).not.toHaveProperty('scheduledAt');
  });
});

describe('after a reload', () => {
  it('a second service on the same storage sees the options and the sound', async () => {
    const first = setup();
    const options = [DEFAULT_PRESET_OPTIONS, { pulseMs: 120, accentEvery: 4, durationMin: 10, waitSec: 0, markerMin: 0 }, DEFAULT_PRESET_OPTIONS];
    await first.service.savePresetOptions({ options });
    await first.service.setSound({ enabled: true });
    // Disposed before the second service opens, as a page is gone once it reloads. What the second
    // one knows can then come only from the storage.
    first.service.dispose();
    const second = setup(first.clock, first.storage);
    expect(await second.service.getState()).toMatchObject({ options, sound: true });
  });

  it('a second service on the same storage sees the intervals, the selection and the pending start', async () => {
    const first = setup();
    // 0.25 and 3600 are both ends of the allowed range and must be accepted; 0.2499 and 3600.5 are
    // refused further down.
    await first.service.saveIntervals({ intervals: [0.25, 2.5, 3600] });
    await first.service.selectBattery({ index: 2 });
    await first.service.scheduleVibration({ ...preset90, startAt: T0 + MINUTE });
    first.service.dispose();
    const second = setup(first.clock, first.storage);
    expect(await second.service.getState()).toStrictEqual({ ...DEFAULT_SETTINGS,
      intervals: [0.25, 2.5, 3600],
      selectedIndex: 2,
      running: false,
      scheduledAt: T0 + MINUTE,
      scheduledIndex: 2,
    });
    second.clock.advance(MINUTE);
    // The clock is shared, so a timer the disposed service had kept would fire here as well and
    // give the start twice.
    expect(first.pulses).toEqual([]);
    expect(second.pulses).toEqual([T0 + MINUTE]);
  });

  // Reloaded at 12 000 ms, five intervals have passed, the last instant is 11 400 and the next
  // ones are 6 × 2280 = 13 680 and 15 960. Reloaded exactly at 13 680, that instant is the current
  // one and still gets its pulse.
  it.each([
    ['between two instants', 12_000, [T0 + 13_680, T0 + 15_960]],
    ['exactly on an instant', 13_680, [T0 + 13_680, T0 + 15_960]],
  ])('resumes a run in phase when reloaded %s', async (_case, reloadAfter, expected) => {
    const first = setup();
    await first.service.startVibration({ index: 1, name: '80', interval: 2.28 });
    first.clock.advance(5000);
    first.service.dispose();
    // Time passes with no page open, so nobody gives the instants in between and they are not made
    // up for later.
    first.clock.stall(reloadAfter - 5000);
    const second = setup(first.clock, first.storage);
    expect(await second.service.getState()).toMatchObject({
      running: true,
      lastPulseAt: T0 + Math.floor(reloadAfter / 2280) * 2280,
    });
    second.clock.advanceTo(T0 + 16_000);
    expect(first.pulses).toEqual([T0, T0 + 2280, T0 + 4560]);
    expect(second.pulses).toEqual(expected);
  });

  it.each([
    ['9 minutes late starts at once', 9, true],
    ['exactly 10 minutes late is dropped', 10, false],
    ['11 minutes late is dropped', 11, false],
  ])('a missed start %s', async (_case, minutesLate, starts) => {
    const first = setup();
    // 7 s does not divide the lateness, so a grid kept from the missed instant would show.
    await first.service.scheduleVibration({ ...preset90, interval: 7, startAt: T0 + MINUTE });
    first.service.dispose();
    first.clock.stall(MINUTE + minutesLate * MINUTE);
    const reloadedAt = first.clock.now();
    const second = setup(first.clock, first.storage);
    const state = await second.service.getState();
    expect(state).not.toHaveProperty('scheduledAt');
    expect(storedRecord(second.storage).pending).toBeNull();
    if (starts) {
      expect(state).toMatchObject({ running: true, lastPulseAt: reloadedAt });
      expect(second.pulses).toEqual([reloadedAt]);
      // The new grid begins at the reload. Nine minutes are 540 000 ms, so a grid kept from the
      // missed instant would have its next pulse at 546 000, only 6000 ms after the reload and not
      // 7000.
      second.clock.advance(7000);
      expect(second.pulses).toEqual([reloadedAt, reloadedAt + 7000]);
    } else {
      expect(state).toMatchObject({ running: false });
      second.clock.advance(MINUTE);
      expect(second.pulses).toEqual([]);
    }
  });

  it('loads even when dropping a stale start cannot be written', async () => {
    const first = setup();
    await first.service.scheduleVibration({ ...preset90, startAt: T0 + MINUTE });
    first.service.dispose();
    first.clock.stall(MINUTE + 30 * MINUTE);
    // Set before the second service opens, because the stale start is dropped while loading. The
    // refused write must not keep the page from opening; the state then tells both the missed
    // start and that nothing is kept.
    first.storage.failWrites = true;
    const second = setup(first.clock, first.storage);
    expect(await second.service.getState()).toStrictEqual({ ...DEFAULT_SETTINGS,
      intervals: [2, 2.28, 2.57],
      selectedIndex: 0,
      running: false,
      persisted: false,
      missedStart: { startAt: T0 + MINUTE, started: false, cause: 'closed' },
    });
  });
});

/** Running on preset 70 since T0, with preset 90 pending at T0 + 1 minute. */
async function busyService() {
  const context = setup();
  await context.service.startVibration(preset70);
  await context.service.scheduleVibration({ ...preset90, startAt: T0 + MINUTE });
  context.clock.advance(500);
  return {
    ...context,
    // Takes all a refused call could disturb. The count of writes also catches a rewrite of the
    // same text, and the pulses are copied because the list goes on growing.
    snapshot: async () => ({
      state: await context.service.getState(),
      stored: context.storage.items.get(STORAGE_KEY),
      writes: context.storage.writes,
      timers: context.clock.dueTimes(),
      pulses: [...context.pulses],
    }),
  };
}

type Call = (service: VibrationServiceCalls) => Promise<unknown>;

describe('refused calls change nothing', () => {
  // The time busyService leaves the clock at. A schedule for this very instant is refused and one
  // for a millisecond later is valid, so the cases that use now + 1 fail only for their other
  // argument.
  const now = T0 + 500;
  const plain = DEFAULT_PRESET_OPTIONS;

  // The codes also fix the order of the checks: a start without arguments fails on its index, and
  // a bad strength is told before a bad accent. For the start time, a number no date can hold, NaN
  // and the infinities included, is INVALID_DATE, while a missing, textual, fractional, present or
  // past time is INVALID_START.
  it.each<[string, Call, RefusalCodeValue]>([
    ['start without arguments', (s) => s.startVibration(bad(undefined)), 'INVALID_INDEX'],
    ['start with index 3', (s) => s.startVibration({ ...preset70, index: 3 }), 'INVALID_INDEX'],
    ['start with index -1', (s) => s.startVibration({ ...preset70, index: -1 }), 'INVALID_INDEX'],
    ['start with index 1.5', (s) => s.startVibration({ ...preset70, index: 1.5 }), 'INVALID_INDEX'],
    ['start with index "1"', (s) => s.startVibration(bad({ ...preset70, index: '1' })), 'INVALID_INDEX'],
    ['start with a numeric name', (s) => s.startVibration(bad({ ...preset70, name: 70 })), 'INVALID_NAME'],
    ['start without a name', (s) => s.startVibration(bad({ index: 0, interval: 2 })), 'INVALID_NAME'],
    ['start with the label of another preset', (s) => s.startVibration({ ...preset70, name: '80' }), 'INVALID_NAME'],
    ['start with a name of six million characters', (s) => s.startVibration({ ...preset70, name: '7'.repeat(6_000_000) }), 'INVALID_NAME'],
    ['start with a label and a space', (s) => s.startVibration({ ...preset70, name: '70 ' }), 'INVALID_NAME'],
    ['schedule with another preset\'s label', (s) => s.scheduleVibration({ ...preset90, name: '70', startAt: now + 1 }), 'INVALID_NAME'],
    ['start whose arguments are a revoked proxy', (s) => s.startVibration(revoked()), 'INVALID_INDEX'],
    ['start whose index cannot be read', (s) => s.startVibration(throwingAt(preset70, 'index')), 'INVALID_INDEX'],
    ['start whose name cannot be read', (s) => s.startVibration(throwingAt(preset70, 'name')), 'INVALID_NAME'],
    ['start whose interval cannot be read', (s) => s.startVibration(throwingAt(preset70, 'interval')), 'INVALID_INTERVAL'],
    ['start whose strength cannot be read', (s) => s.startVibration(throwingAt(preset70, 'pulseMs')), 'INVALID_PULSE'],
    ['schedule whose time cannot be read', (s) => s.scheduleVibration(throwingAt({ ...preset70, startAt: now + 1 }, 'startAt')), 'INVALID_START'],
    ['test pulse whose interval cannot be read', (s) => s.testPulse(throwingAt({ interval: 2 }, 'interval')), 'INVALID_INTERVAL'],
    ['select whose index cannot be read', (s) => s.selectBattery(throwingAt({ index: 1 }, 'index')), 'INVALID_INDEX'],
    ['save intervals that cannot be read', (s) => s.saveIntervals(throwingAt({}, 'intervals')), 'INVALID_INTERVAL'],
    ['save an interval that cannot be read', (s) => s.saveIntervals({ intervals: throwingAt([2, 2, 2], '1') }), 'INVALID_INTERVAL'],
    ['options whose entry cannot be read', (s) => s.savePresetOptions({ options: [plain, throwingAt(plain, 'pulseMs'), plain] }), 'INVALID_OPTIONS'],
    ['sound whose setting cannot be read', (s) => s.setSound(throwingAt({}, 'enabled')), 'INVALID_SOUND'],
    ['start with interval 0.2499', (s) => s.startVibration({ ...preset70, interval: 0.2499 }), 'INVALID_INTERVAL'],
    ['start with interval 3600.5', (s) => s.startVibration({ ...preset70, interval: 3600.5 }), 'INVALID_INTERVAL'],
    ['start with interval NaN', (s) => s.startVibration({ ...preset70, interval: NaN }), 'INVALID_INTERVAL'],
    ['start with interval Infinity', (s) => s.startVibration({ ...preset70, interval: Infinity }), 'INVALID_INTERVAL'],
    ['start with interval "2"', (s) => s.startVibration(bad({ ...preset70, interval: '2' })), 'INVALID_INTERVAL'],
    ['schedule without arguments', (s) => s.scheduleVibration(bad(undefined)), 'INVALID_INDEX'],
    ['schedule with a bad interval', (s) => s.scheduleVibration({ ...preset70, interval: 0, startAt: now + 1 }), 'INVALID_INTERVAL'],
    ['schedule for now', (s) => s.scheduleVibration({ ...preset70, startAt: now }), 'INVALID_START'],
    ['schedule in the past', (s) => s.scheduleVibration({ ...preset70, startAt: now - 1 }), 'INVALID_START'],
    ['schedule at a fraction', (s) => s.scheduleVibration({ ...preset70, startAt: now + 0.5 }), 'INVALID_START'],
    ['schedule past safe integers', (s) => s.scheduleVibration({ ...preset70, startAt: 2 ** 60 }), 'INVALID_DATE'],
    ['schedule a millisecond past the last date', (s) => s.scheduleVibration({ ...preset70, startAt: 8.64e15 + 1 }), 'INVALID_DATE'],
    ['schedule before the first date', (s) => s.scheduleVibration({ ...preset70, startAt: -8.64e15 - 1 }), 'INVALID_DATE'],
    ['schedule at the largest safe integer', (s) => s.scheduleVibration({ ...preset70, startAt: Number.MAX_SAFE_INTEGER }), 'INVALID_DATE'],
    ['schedule at infinity', (s) => s.scheduleVibration({ ...preset70, startAt: Infinity }), 'INVALID_DATE'],
    ['schedule at minus infinity', (s) => s.scheduleVibration({ ...preset70, startAt: -Infinity }), 'INVALID_DATE'],
    ['schedule at NaN', (s) => s.scheduleVibration({ ...preset70, startAt: NaN }), 'INVALID_DATE'],
    ['schedule at a text time', (s) => s.scheduleVibration(bad({ ...preset70, startAt: String(now + 1000) })), 'INVALID_START'],
    ['schedule without a time', (s) => s.scheduleVibration(bad(preset70)), 'INVALID_START'],
    ['schedule to repeat weekly', (s) => s.scheduleVibration(bad({ ...preset70, startAt: now + 1, repeat: 'weekly' })), 'INVALID_REPEAT'],
    ['schedule to repeat as null', (s) => s.scheduleVibration(bad({ ...preset70, startAt: now + 1, repeat: null })), 'INVALID_REPEAT'],
    ['start with a strength of 80 ms', (s) => s.startVibration({ ...preset70, pulseMs: 80 }), 'INVALID_PULSE'],
    ['start with a strength as text', (s) => s.startVibration(bad({ ...preset70, pulseMs: '60' })), 'INVALID_PULSE'],
    ['start with a null strength', (s) => s.startVibration(bad({ ...preset70, pulseMs: null })), 'INVALID_PULSE'],
    ['start with an accent every 7', (s) => s.startVibration({ ...preset70, accentEvery: 7 }), 'INVALID_ACCENT'],
    ['start with an accent every 1', (s) => s.startVibration({ ...preset70, accentEvery: 1 }), 'INVALID_ACCENT'],
    ['start with an accent every -4', (s) => s.startVibration({ ...preset70, accentEvery: -4 }), 'INVALID_ACCENT'],
    ['start for 601 minutes', (s) => s.startVibration({ ...preset70, durationMin: 601 }), 'INVALID_DURATION'],
    ['start for 0.5 minutes', (s) => s.startVibration({ ...preset70, durationMin: 0.5 }), 'INVALID_DURATION'],
    ['start for -1 minutes', (s) => s.startVibration({ ...preset70, durationMin: -1 }), 'INVALID_DURATION'],
    ['start for "10" minutes', (s) => s.startVibration(bad({ ...preset70, durationMin: '10' })), 'INVALID_DURATION'],
    ['start with a wait of 3 s', (s) => s.startVibration({ ...preset70, waitSec: 3 }), 'INVALID_WAIT'],
    ['start with a wait as text', (s) => s.startVibration(bad({ ...preset70, waitSec: '5' })), 'INVALID_WAIT'],
    ['start with a marker every 2 minutes', (s) => s.startVibration({ ...preset70, markerMin: 2 }), 'INVALID_MARKER'],
    ['schedule with a marker every -1 minutes', (s) => s.scheduleVibration({ ...preset70, markerMin: -1, startAt: now + 1 }), 'INVALID_MARKER'],
    ['test pulse of 300 ms', (s) => s.testPulse({ interval: 2, pulseMs: 300 }), 'INVALID_PULSE'],
    ['start with a bad strength before a bad accent', (s) => s.startVibration({ ...preset70, pulseMs: 1, accentEvery: 1 }), 'INVALID_PULSE'],
    ['schedule with a strength of 0', (s) => s.scheduleVibration({ ...preset70, pulseMs: 0, startAt: now + 1 }), 'INVALID_PULSE'],
    ['schedule with an accent every 10', (s) => s.scheduleVibration({ ...preset70, accentEvery: 10, startAt: now + 1 }), 'INVALID_ACCENT'],
    ['schedule for 1000 minutes', (s) => s.scheduleVibration({ ...preset70, durationMin: 1000, startAt: now + 1 }), 'INVALID_DURATION'],
    ['test pulse without arguments', (s) => s.testPulse(bad(undefined)), 'INVALID_INTERVAL'],
    ['test pulse every 0.1 s', (s) => s.testPulse({ interval: 0.1 }), 'INVALID_INTERVAL'],
    ['test pulse of 200 ms', (s) => s.testPulse({ interval: 2, pulseMs: 200 }), 'INVALID_PULSE'],
    ['test pulse with an accent every 9', (s) => s.testPulse({ interval: 2, accentEvery: 9 }), 'INVALID_ACCENT'],
    ['select without arguments', (s) => s.selectBattery(bad(undefined)), 'INVALID_INDEX'],
    ['select index 3', (s) => s.selectBattery({ index: 3 }), 'INVALID_INDEX'],
    ['options without arguments', (s) => s.savePresetOptions(bad(undefined)), 'INVALID_OPTIONS'],
    ['two options entries', (s) => s.savePresetOptions({ options: [plain, plain] }), 'INVALID_OPTIONS'],
    ['options with a strength of 80 ms', (s) => s.savePresetOptions({ options: [plain, { ...plain, pulseMs: 80 }, plain] }), 'INVALID_OPTIONS'],
    ['options with an accent every 7', (s) => s.savePresetOptions({ options: [plain, plain, { ...plain, accentEvery: 7 }] }), 'INVALID_OPTIONS'],
    ['options of 601 minutes', (s) => s.savePresetOptions({ options: [{ ...plain, durationMin: 601 }, plain, plain] }), 'INVALID_OPTIONS'],
    ['options of 1.5 minutes', (s) => s.savePresetOptions({ options: [{ ...plain, durationMin: 1.5 }, plain, plain] }), 'INVALID_OPTIONS'],
    ['options with a key misspelt', (s) => s.savePresetOptions(bad({ options: [{ pulseMS: 60, accentEvery: 0, durationMin: 0 }, plain, plain] })), 'INVALID_OPTIONS'],
    ['options with a key too many', (s) => s.savePresetOptions(bad({ options: [{ ...plain, volume: 3 }, plain, plain] })), 'INVALID_OPTIONS'],
    ['options with a key missing', (s) => s.savePresetOptions(bad({ options: [plain, { pulseMs: 60, accentEvery: 0 }, plain] })), 'INVALID_OPTIONS'],
    ['sound without arguments', (s) => s.setSound(bad(undefined)), 'INVALID_SOUND'],
    ['sound as text', (s) => s.setSound(bad({ enabled: 'true' })), 'INVALID_SOUND'],
    ['sound as a number', (s) => s.setSound(bad({ enabled: 1 })), 'INVALID_SOUND'],
    ['save without arguments', (s) => s.saveIntervals(bad(undefined)), 'INVALID_INTERVAL'],
    ['save two intervals', (s) => s.saveIntervals({ intervals: [2, 2] }), 'INVALID_INTERVAL'],
    ['save four intervals', (s) => s.saveIntervals({ intervals: [2, 2, 2, 2] }), 'INVALID_INTERVAL'],
    ['save one out of range', (s) => s.saveIntervals({ intervals: [2, 0.1, 2] }), 'INVALID_INTERVAL'],
    // eslint-disable-next-line no-sparse-arrays
    ['save a list with a hole', (s) => s.saveIntervals({ intervals: [2, , 2] as number[] }), 'INVALID_INTERVAL'],
    ['save a list-like object', (s) => s.saveIntervals(bad({ intervals: { 0: 2, 1: 2, 2: 2, length: 3 } })), 'INVALID_INTERVAL'],
    ['save intervals while running', (s) => s.saveIntervals({ intervals: [0.5, 2.28, 2.57] }), 'RUNNING'],
    ['save options while running', (s) => s.savePresetOptions({ options: [{ ...plain, durationMin: 7 }, plain, plain] }), 'RUNNING'],
  ])('refuses %s', async (_case, call, code) => {
    const { clock, service, pulses, snapshot } = await busyService();
    const before = await snapshot();
    const error = await refusal(call(service));
    expect({ code: error.code, message: error.message }).toEqual({ code, message: refusalMessage[code] });
    // The pending start and the run are both still there, with the same timers.
    expect(await snapshot()).toEqual(before);
    // From 500 to 2000 ms, the next instant of the run: a refused start or schedule has neither
    // shifted the grid nor added a pulse.
    clock.advance(1500);
    expect(pulses).toEqual([T0, T0 + 2000]);
  });
});

describe('settings while a run goes on', () => {
  const options = [{ ...DEFAULT_PRESET_OPTIONS, pulseMs: 120 }, DEFAULT_PRESET_OPTIONS, DEFAULT_PRESET_OPTIONS];
  // The two calls that are refused during a run, each with values that would otherwise be
  // accepted, so that the run alone can be the reason.
  const saves: [string, Call][] = [
    ['intervals', (s) => s.saveIntervals({ intervals: [0.5, 2.28, 2.57] })],
    ['options', (s) => s.savePresetOptions({ options })],
  ];

  it.each(saves)('refuses the %s from the moment a scheduled start fires, and takes them after STOP', async (_case, save) => {
    const { clock, service } = setup();
    await service.scheduleVibration({ ...preset70, startAt: T0 + MINUTE });
    // A start that is only pending does not block the settings; the same save is refused once the
    // minute is over.
    await save(service);
    clock.advance(MINUTE);
    const running = await service.getState();
    expect((await refusal(save(service))).code).toBe('RUNNING');
    expect(await service.getState()).toEqual(running);
    await service.stopVibration();
    await save(service);
  });

  it.each(saves)('refuses the %s once a start is due by a clock set forward, before any timer has told of it', async (_case, save) => {
    const { clock, service, pulses } = setup();
    await service.scheduleVibration({ ...preset70, startAt: T0 + MINUTE });
    // The clock skips ahead and no timer has fired when the save is made, so the call itself must
    // notice that the start is due.
    clock.jump(2 * MINUTE);
    expect((await refusal(save(service))).code).toBe('RUNNING');
    // The call took the start before refusing: it is one minute late, within the ten allowed, and
    // so pulses at the time found on the clock.
    expect(pulses).toEqual([T0 + 2 * MINUTE]);
  });

  it.each(saves)('refuses the %s in a page whose other page began the run, before the change has reached it', async (_case, save) => {
    const { clock, leader, follower } = twoPages();
    await leader.service.startVibration(preset70);
    // No clock step lies between the start and this save, so the follower has not been told of the
    // run. It has to look at the stored record, or its save would change the settings under the
    // leader's run.
    expect((await refusal(save(follower.service))).code).toBe('RUNNING');
    clock.advance(4000);
    expect(await leader.service.getState()).toMatchObject({ intervals: [2, 2.28, 2.57], options: [DEFAULT_PRESET_OPTIONS, DEFAULT_PRESET_OPTIONS, DEFAULT_PRESET_OPTIONS] });
    expect(leader.pulses).toEqual(grid(T0, 2000, 3));
  });
});

describe('a device that stops keeping things', () => {
  it.each<[string, Call]>([
    ['start', (s) => s.startVibration(preset90)],
    ['schedule', (s) => s.scheduleVibration({ ...preset70, startAt: T0 + 2 * MINUTE })],
    ['cancel', (s) => s.cancelSchedule()],
    ['select', (s) => s.selectBattery({ index: 1 })],
    ['stop and save intervals', async (s) => s.stopVibration().then(() => s.saveIntervals({ intervals: [1, 1, 1] }))],
    [
      'stop and save options',
      async (s) => {
        await s.stopVibration();
        await s.savePresetOptions({ options: [DEFAULT_PRESET_OPTIONS, { ...DEFAULT_PRESET_OPTIONS, pulseMs: 120 }, DEFAULT_PRESET_OPTIONS] });
      },
    ],
    ['set the sound', (s) => s.setSound({ enabled: true })],
  ])('a storage that refuses the write lets %s work from memory, and the state says nothing is kept', async (_case, call) => {
    // The same call is made on two equal services, one whose storage works and one whose storage
    // refuses. The first shows what the second must do from memory, so no expected result has to
    // be spelled out for each call.
    const keeping = await busyService();
    await call(keeping.service);
    const refusing = await busyService();
    const stored = refusing.storage.items.get(STORAGE_KEY);
    refusing.storage.failWrites = true;
    await expect(call(refusing.service)).resolves.not.toBeInstanceOf(Error);
    expect(await refusing.service.getState()).toStrictEqual({ ...(await keeping.service.getState()), persisted: false });
    // The old text is intact: a refused write leaves neither a part of the new record nor an empty
    // one.
    expect(refusing.storage.items.get(STORAGE_KEY)).toBe(stored);
    // Both clocks stand at T0 + 500, so a minute more takes them past the start pending at T0 + 60
    // 000. Whether it fires, is dropped for a run or was cancelled must come out the same.
    for (const { clock } of [keeping, refusing]) clock.advance(MINUTE);
    expect(refusing.pulses).toEqual(keeping.pulses);
  });
});

describe('a record another page wrote that no build can read', () => {
  // Each text fails in its own way: one does not parse, one is a settings object whose version is
  // not a whole number, and two are valid JSON but not an object with fields.
  it.each([
    ['text that is not JSON', '{bad'],
    ['a fractional version', JSON.stringify({ ...DEFAULT_SETTINGS, version: 1.5 })],
    ['JSON null', 'null'],
    ['a list', '[]'],
  ])('%s: the page goes on pulsing with its own record and writes it back', async (_case, text) => {
    const clock = new FakeClock(T0);
    const origin = new FakeOrigin(clock);
    const page = openPage(clock, origin, true);
    await page.service.saveIntervals({ intervals: [1, 1.5, 3] });
    await page.service.startVibration({ ...preset70, interval: 1 });
    const before = await page.service.getState();
    const good = origin.storage.items.get(STORAGE_KEY);
    // Written through another page's storage, so that this page hears of it as a change made
    // elsewhere.
    origin.open().storage.setItem(STORAGE_KEY, text);
    clock.advance(3000);
    expect(page.pulses).toEqual(grid(T0, 1000, 4));
    expect(await page.service.getState()).toEqual({ ...before, lastPulseAt: T0 + 3000 });
    // The text is exactly the one from before, so a page opened later finds the run and the
    // intervals.
    expect(origin.storage.items.get(STORAGE_KEY)).toBe(good);
    expect(page.states).toEqual([]);
  });
});

describe('pages side by side', () => {
  it('only the leader vibrates; the follower keeps the same grid and reports the same lastPulseAt', async () => {
    const { clock, leader, follower } = twoPages();
    await leader.service.startVibration({ index: 1, name: '80', interval: 2.28 });
    // A millisecond after the start, exactly on an instant, between two, and one millisecond
    // before the instant at 9120. Both pages must name the same last instant at all of them.
    for (const at of [T0 + 1, T0 + 2280, T0 + 5000, T0 + 9119]) {
      clock.advanceTo(at);
      const state = await leader.service.getState();
      expect(state.running).toBe(true);
      expect(await follower.service.getState()).toStrictEqual(state);
    }
    expect(leader.pulses).toEqual(grid(T0, 2280, 4));
    expect(follower.pulses).toEqual([]);
  });

  it('a start in the follower pulses there at once; the leader follows without a pulse of its own until the next instant', async () => {
    const { clock, leader, follower } = twoPages();
    await follower.service.startVibration(preset70);
    clock.advance(4000);
    expect(follower.pulses).toEqual([T0]);
    // The leader hears of the run after its first instant was given in the other page, and must
    // not repeat it. It joins at the next one, 2000 ms.
    expect(leader.pulses).toEqual([T0 + 2000, T0 + 4000]);
    // A restart with another preset: the leader leaves the old grid at once, without a pulse.
    clock.advance(500);
    await follower.service.startVibration(preset90);
    clock.advance(6000);
    expect(follower.pulses).toEqual([T0, T0 + 4500]);
    // The restart comes at 4500 with an interval of 3000, so the leader goes on at 7500 and 10
    // 500. The old grid would have had it pulse at 6000.
    expect(leader.pulses).toEqual([T0 + 2000, T0 + 4000, T0 + 7500, T0 + 10_500]);
    expect(await leader.service.getState()).toMatchObject({ running: true, lastPulseAt: T0 + 10_500 });
  });

  it.each([
    ['between two instants', 3000, 3000],
    ['just before an instant, the lock coming just after it', 3999, 4005],
    ['just after giving an instant', 4002, 4003],
  ])('the leader closing %s hands the grid over with no pulse lost to a burst', async (_case, closedAt, leadsAt) => {
    const { clock, leader, follower } = twoPages();
    await leader.service.startVibration(preset70);
    clock.advanceTo(T0 + closedAt);
    leader.close();
    clock.advanceTo(T0 + leadsAt);
    // Leadership is handed over by the test, not by the closing, so a gap between the two can be
    // set. In the second case the leader closes at 3999 and the next leads from 4005: the instant
    // at 4000 is given by nobody and is not made up for.
    follower.leadership.set(true);
    clock.advanceTo(T0 + 10_000);
    const given = [...leader.pulses, ...follower.pulses];
    // Never a pulse off the grid or twice on one instant: the new leader carries on at its next instant.
    expect(new Set(given).size).toBe(given.length);
    // The first instant after taking the lead: 4005 / 2000 rounds up to 3, so 6000. The tiny
    // addition makes a page that leads exactly on an instant count from the next one. The filter
    // cuts the five instants at the time where the clock stops.
    expect(follower.pulses).toEqual(grid(T0 + 2000 * Math.ceil(leadsAt / 2000 + 1e-9), 2000, 5).filter((at) => at <= T0 + 10_000));
    // The leader gave the instants up to its closing: at 3999 that is 0 and 2000, at 4002 also
    // 4000.
    expect(leader.pulses).toEqual(grid(T0, 2000, Math.floor(closedAt / 2000) + 1));
    expect(await follower.service.getState()).toMatchObject({ running: true, lastPulseAt: T0 + 10_000 });
  });

  it.each([
    ['the follower', 'follower'],
    ['the leader', 'leader'],
  ] as const)('a STOP in %s stops both pages', async (_case, stopper) => {
    const pages = twoPages();
    const { clock, leader, follower } = pages;
    await leader.service.startVibration(preset70);
    clock.advance(3000);
    await pages[stopper].service.stopVibration();
    clock.advance(10_000);
    expect(leader.pulses).toEqual([T0, T0 + 2000]);
    expect(follower.pulses).toEqual([]);
    expect(await leader.service.getState()).toMatchObject({ running: false });
    expect(await follower.service.getState()).toMatchObject({ running: false });
    // The pages share one clock, so an empty list means that neither has kept a timer.
    expect(clock.dueTimes()).toEqual([]);
  });

  it.each<[string, 'leader' | 'follower', Delivery]>([
    ['the leader scheduled it, each page on its own timer', 'leader', 'next turn'],
    ['the follower scheduled it, each page on its own timer', 'follower', 'next turn'],
    // Heard within the write, the other page arms first and so fires first.
    ['the follower took it first and the leader heard before its own timer', 'leader', 'within the write'],
  ])('a start coming due in both pages gives one run and one pulse per instant: %s', async (_case, scheduler, delivery) => {
    const pages = twoPages(delivery);
    const { clock, origin, leader, follower } = pages;
    const startAt = T0 + MINUTE;
    await pages[scheduler].service.scheduleVibration({ ...preset70, startAt });
    clock.advanceTo(startAt + 4000);
    expect(leader.pulses).toEqual(grid(startAt, 2000, 3));
    // Whichever page takes the start, only the leader vibrates. The follower's own timer may fire
    // first, and must then begin the run without a pulse, leaving the first instant to the leader.
    expect(follower.pulses).toEqual([]);
    // One run, counted from the time scheduled and not from when a page got to it. Two pages
    // taking the start separately would otherwise risk two different grids.
    expect(storedRecord(origin.storage)).toMatchObject({ pending: null, run: { ...preset70, startedAt: startAt } });
    const state = await leader.service.getState();
    const runningPreset = { ...preset70, ...DEFAULT_PRESET_OPTIONS };
    expect(state).toStrictEqual({ ...DEFAULT_SETTINGS, intervals: [2, 2.28, 2.57], selectedIndex: 0, running: true, runningPreset, lastPulseAt: startAt + 4000, startedAt: startAt });
    expect(await follower.service.getState()).toStrictEqual(state);
  });

  it('a pending start set or moved in another page fires here, also once that page has closed', async () => {
    const { clock, leader, follower } = twoPages();
    await follower.service.scheduleVibration({ ...preset90, startAt: T0 + 2 * MINUTE });
    clock.advance(0);
    expect(await leader.service.getState()).toMatchObject({ scheduledAt: T0 + 2 * MINUTE, scheduledIndex: 2 });
    // Moves the start to an earlier time, so the leader must replace the timer it has already set.
    // Keeping the old one would leave it silent until the second minute.
    await follower.service.scheduleVibration({ ...preset70, startAt: T0 + MINUTE });
    clock.advance(0);
    // Closed only after the change has been delivered; from here on the leader has to fire the
    // start alone.
    follower.close();
    clock.advanceTo(T0 + MINUTE + 2000);
    expect(leader.pulses).toEqual([T0 + MINUTE, T0 + MINUTE + 2000]);
  });

  it('a pending start cancelled in another page is cleared here', async () => {
    const { clock, leader, follower } = twoPages();
    await follower.service.scheduleVibration({ ...preset90, startAt: T0 + MINUTE });
    clock.advance(0);
    await follower.service.cancelSchedule();
    clock.advance(2 * MINUTE);
    expect(leader.pulses).toEqual([]);
    expect(await leader.service.getState()).toStrictEqual({ ...DEFAULT_SETTINGS, intervals: [2, 2.28, 2.57], selectedIndex: 0, running: false });
    // The leader's timer for the cancelled start is removed as well, not merely ignored when it
    // fires.
    expect(clock.dueTimes()).toEqual([]);
  });

  it('a selection made in another page is adopted as it is, leaving the run alone', async () => {
    const { clock, leader, follower } = twoPages();
    await leader.service.startVibration(preset70);
    clock.advance(1000);
    await follower.service.selectBattery({ index: 2 });
    clock.advance(3000);
    expect(await leader.service.getState()).toMatchObject({ selectedIndex: 2, lastPulseAt: T0 + 4000 });
    // The selection is now preset 2, but the run keeps the 2000 ms grid it was started with: what
    // is selected and what runs are separate.
    expect(leader.pulses).toEqual(grid(T0, 2000, 3));
  });

  it('a record another page wrote but this one cannot read leaves this page as it was', async () => {
    const { clock, origin, leader, follower } = twoPages();
    await leader.service.startVibration(preset70);
    clock.advance(1000);
    await follower.service.stopVibration();
    // Set after the stop is written and before the clock moves, so the news of it reaches a leader
    // that cannot read the record. Not knowing what changed, the leader goes on with its run.
    origin.storage.failReads = true;
    clock.advance(3000);
    expect(leader.pulses).toEqual(grid(T0, 2000, 3));
    expect(await leader.service.getState()).toMatchObject({ running: true });
  });

  it('a closed page lets go of every part it listened to', () => {
    const { leader } = twoPages();
    leader.close();
    // A closed page that still listened would go on reacting to changes of leadership or to being
    // shown.
    expect([leader.leadership.listening, leader.shown.listening]).toEqual([0, 0]);
  });
});

describe('shown again after being hidden', () => {
  // An instant is still given up to 20 ms after its time; from 21 ms on it counts as missed. Five
  // minutes are 150 whole intervals, so an instant falls exactly at 300 000 ms and the cases
  // measure from there. The last column holds the pulses expected at the moment of showing.
  it.each([
    ['long after an instant: that instant counts as missed', 5 * MINUTE + 700, []],
    ['20 ms after an instant: it is still due', 5 * MINUTE + 20, [T0 + 5 * MINUTE + 20]],
    ['21 ms after an instant: it counts as missed', 5 * MINUTE + 21, []],
    ['exactly on an instant', 5 * MINUTE, [T0 + 5 * MINUTE]],
  ])('%s; no burst, and the next pulses on the grid', async (_case, shownAt, atShow) => {
    const clock = new FakeClock(T0);
    const page = openPage(clock, new FakeOrigin(clock), true);
    await page.service.startVibration(preset70);
    clock.advance(1000);
    // Hidden: the timer is held back the whole time.
    clock.stall(shownAt - 1000);
    page.shown.emit();
    // The first pulse, given by the start, is left out. The instants missed while hidden bring
    // nothing, however many they are.
    expect(page.pulses.slice(1)).toEqual(atShow);
    // Now the timer that was held back may fire. It must not repeat the pulse just given on
    // showing, nor bring a late one for an instant already counted as missed.
    clock.advance(0);
    expect(page.pulses.slice(1)).toEqual(atShow);
    // The first instant strictly after the showing: for 300 700 it is 302 000, and so it is for
    // exactly 300 000, whose own instant has already been given.
    const next = T0 + 2000 * Math.floor(shownAt / 2000 + 1);
    clock.advanceTo(next + 2000);
    expect(page.pulses.slice(1)).toEqual([...atShow, next, next + 2000]);
  });

  it('a follower shown again gives no pulse; an idle page sets no timer', async () => {
    const { clock, leader, follower } = twoPages();
    // Showing a page with no run must not set a timer, as there is no instant to wait for.
    leader.shown.emit();
    expect(clock.dueTimes()).toEqual([]);
    await leader.service.startVibration(preset70);
    clock.advance(1000);
    // Brings the clock to T0 + 10 000, exactly on an instant, where a leader shown again would
    // pulse. The follower stays silent and yet reports that instant as the last.
    clock.stall(9000);
    follower.shown.emit();
    clock.advance(0);
    expect(follower.pulses).toEqual([]);
    expect(await follower.service.getState()).toMatchObject({ lastPulseAt: T0 + 10_000 });
  });
});
