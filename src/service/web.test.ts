/*
 * Exercises the vibration service as a web page runs it, against the window's own localStorage,
 * storage and visibility events, and stubs for `navigator.vibrate` and `navigator.locks`. Several
 * services opened in one window play the tabs of one origin: they share the storage, and the test
 * dispatches by hand the storage event another tab would cause. Fake timers start each test at T0
 * with empty storage. Afterwards the services are disposed and the stubs taken off, so that no
 * state leaks into the next test.
 */
import { STORAGE_KEY } from './record';
import { FakeLocks } from './testing/FakeLocks';
import { DEFAULT_SETTINGS } from './testing/defaultSettings';
import { VibrationServiceWeb } from './web';

const T0 = Date.UTC(2025, 2, 1, 8, 0, 0);
const opened: VibrationServiceWeb[] = [];

/** A page's service, disposed after the test so that its listeners do not hear the next one. */
function openService(): VibrationServiceWeb {
  const service = new VibrationServiceWeb();
  opened.push(service);
  return service;
}

/** Time passes on the wall clock and the monotonic one alike while no timer runs, as in a throttled page. */
function passWithoutTimers(ms: number) {
  // The real function is taken before the spy replaces it; calling `performance.now` inside the
  // mock would call the mock again without end. Both clocks must move by the same amount, since a
  // shift of the date alone looks like the wall clock being set.
  const monotonic = performance.now.bind(performance);
  vi.spyOn(performance, 'now').mockImplementation(() => monotonic() + ms);
  vi.setSystemTime(Date.now() + ms);
}

function stubVibrate() {
  const vibrate = vi.fn((_pattern: VibratePattern) => true);
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
  return vibrate;
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  window.localStorage.clear();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the services over, so none is disposed again after a
  // later test. This comes first, while the fake timers and stubs the services worked with are
  // still in place.
  for (const service of opened.splice(0)) service.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The stubs are own properties defined as configurable, without which they could not be deleted.
  // Deleting one that a test never set does no harm.
  Reflect.deleteProperty(navigator, 'vibrate');
  Reflect.deleteProperty(document, 'visibilityState');
  Reflect.deleteProperty(navigator, 'locks');
});

describe('the web host', () => {
  it('keeps the settings in localStorage for the next page', async () => {
    await openService().saveIntervals({ intervals: [1, 2, 3] });
    await openService().selectBattery({ index: 1 });
    expect(window.localStorage.getItem(STORAGE_KEY)).not.toBeNull();
    expect(await openService().getState()).toMatchObject({ intervals: [1, 2, 3], selectedIndex: 1 });
  });

  it('pulses through navigator.vibrate on the grid', async () => {
    const vibrate = stubVibrate();
    const service = openService();
    await service.startVibration({ index: 0, name: '70', interval: 2 });
    vi.advanceTimersByTime(4000);
    expect(vibrate.mock.calls).toEqual([[60], [60], [60]]);
  });

  it('runs where the browser has no vibration', async () => {
    const service = openService();
    await service.startVibration({ index: 0, name: '70', interval: 2 });
    expect(await service.getState()).toMatchObject({ running: true, lastPulseAt: T0 });
  });

  it.each([
    {
      browser: 'blocks site data',
      // Here even reading the `localStorage` property throws, before any method is called; in the
      // next case the storage can be read and just the writes fail.
      block: () =>
        vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        }),
    },
    {
      browser: 'has a full storage',
      block: () =>
        vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }),
    },
  ])('works from memory when the browser $browser, and says it keeps nothing', async ({ block }) => {
    block();
    const vibrate = stubVibrate();
    const service = openService();
    // The strict comparison covers the whole state: a key such as `scheduledAt` or `lastPulseAt`
    // would fail it even with the value undefined. `persisted` has to follow the spread, which
    // sets it to true.
    expect(await service.getState()).toStrictEqual({
      ...DEFAULT_SETTINGS,
      intervals: [2, 2.28, 2.57],
      selectedIndex: 0,
      running: false,
      persisted: false,
    });
    await service.selectBattery({ index: 2 });
    await service.saveIntervals({ intervals: [1, 2, 3] });
    await service.scheduleVibration({ index: 2, name: '90', interval: 3, startAt: T0 + 60_000 });
    await service.startVibration({ index: 0, name: '70', interval: 2 });
    vi.advanceTimersByTime(2000);
    expect(vibrate.mock.calls).toEqual([[60], [60]]);
    expect(await service.getState()).toMatchObject({
      intervals: [1, 2, 3],
      // START selects its preset.
      selectedIndex: 0,
      running: true,
      scheduledAt: T0 + 60_000,
      persisted: false,
    });
    await service.stopVibration();
    expect(await service.getState()).toMatchObject({ running: false });
  });

  it('shares no lock with the other pages where the storage keeps nothing: each gives the pulses of its own run', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const locks = new FakeLocks();
    Object.defineProperty(navigator, 'locks', { value: locks.manager, configurable: true });
    const vibrate = stubVibrate();
    const first = openService();
    await first.startVibration({ index: 0, name: '70', interval: 2 });
    openService();
    await Promise.resolve();
    vi.advanceTimersByTime(2000);
    expect(vibrate.mock.calls).toEqual([[60], [60]]);
    // The fake notes a name at every request, even a refused one, so an empty set proves that no
    // lock was asked for. A page kept waiting for a lock would stay silent, while the holder could
    // not learn of its run from a storage that keeps nothing.
    expect([...locks.names]).toEqual([]);
  });

  it('follows a run another tab stored, on its storage event, without a pulse of its own at once', async () => {
    const vibrate = stubVibrate();
    const service = openService();
    const elsewhere = openService();
    // A tab of the same origin started 500 ms ago; its write reaches this one as a storage event.
    vi.setSystemTime(T0 + 500);
    await elsewhere.startVibration({ index: 0, name: '70', interval: 2 });
    // Once the record is stored the other tab has done its part; left open, it could add pulses to
    // the shared vibrator stub.
    elsewhere.dispose();
    vibrate.mockClear();
    vi.setSystemTime(T0 + 1000);
    window.dispatchEvent(new StorageEvent('storage', { key: 'another.key' }));
    expect(await service.getState()).toMatchObject({ running: false });
    window.dispatchEvent(new StorageEvent('storage', { key: STORAGE_KEY }));
    expect(await service.getState()).toMatchObject({ running: true, lastPulseAt: T0 + 500 });
    // The clock goes from T0 + 1000 to T0 + 2500, which is one period after the other tab's start
    // at T0 + 500. A grid counted from the event would give its first pulse at T0 + 3000.
    vi.advanceTimersByTime(1500);
    expect(vibrate.mock.calls).toEqual([[60]]);
    // A clear() of the whole storage from another tab loses nothing: the run goes on and its record goes back.
    window.localStorage.clear();
    window.dispatchEvent(new StorageEvent('storage', { key: null }));
    expect(await service.getState()).toMatchObject({ running: true, lastPulseAt: T0 + 2500 });
    expect(JSON.parse(window.localStorage.getItem(STORAGE_KEY) ?? 'null')).toMatchObject({ run: { startedAt: T0 + 500 } });
  });

  it('shown again after a throttled stretch, skips the missed instants instead of pulsing late', async () => {
    const vibrate = stubVibrate();
    const service = openService();
    await service.startVibration({ index: 0, name: '70', interval: 2 });
    vibrate.mockClear();
    // Hidden: time goes on, on both clocks, and no timer runs.
    passWithoutTimers(60_700);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // The run is 60 700 ms old and its next instant is 62 000, so 1300 ms are left. The timer set
    // before the stretch had been waiting for the instant 2000, and has to be replaced when the
    // page is shown.
    vi.advanceTimersByTime(1299);
    expect(vibrate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(vibrate.mock.calls).toEqual([[60]]);
  });

  it.each([
    ['an unknown event', 'stateChanged', () => undefined, 'INVALID_EVENT', 'Evento non valido.'],
    ['a listener that is null', 'stateChange', null, 'INVALID_LISTENER', 'Funzione di ascolto non valida.'],
    ['a listener that is an object', 'stateChange', {}, 'INVALID_LISTENER', 'Funzione di ascolto non valida.'],
  ])('refuses %s with a code and adds nothing', async (_case, eventName, listener, code, message) => {
    const service = openService();
    // The casts let wrong arguments past the type checker, as a plain JavaScript caller could. The
    // refusal must come as a rejected promise: an error thrown by the call itself would end the
    // test before `expect` received anything.
    await expect(service.addListener(eventName as never, listener as never)).rejects.toMatchObject({ code, message });
  });

  it('a listener that throws stops neither the pulses nor the other listeners', async () => {
    const vibrate = stubVibrate();
    const service = openService();
    const heard: unknown[] = [];
    await service.addListener('stateChange', () => {
      throw new TypeError('broken');
    });
    await service.addListener('stateChange', (state) => heard.push(state.running));
    await service.scheduleVibration({ index: 0, name: '70', interval: 0.5, startAt: T0 + 1000 });
    vi.advanceTimersByTime(1000);
    // The wall clock set an hour ahead moves the run's start, which is told to both.
    vi.setSystemTime(Date.now() + 3_600_000);
    // Half-second pulses from 1000 to 5000 ms of elapsed time make 9 instants, so the bound of 8
    // leaves room for one. The broken listener was added first, so an error let through would keep
    // the second from hearing.
    vi.advanceTimersByTime(4000);
    expect(vibrate.mock.calls.length).toBeGreaterThanOrEqual(8);
    expect(heard.length).toBeGreaterThanOrEqual(2);
    await expect(service.getState()).resolves.toMatchObject({ running: true });
  });

  it('a disposed page gives the vibrator lock back and removes every listener it added', async () => {
    const locks = new FakeLocks();
    Object.defineProperty(navigator, 'locks', { value: locks.manager, configurable: true });
    const targets = [window, document];
    // The spies still call the real methods, and have to be in place before the service opens, or
    // the listeners it adds while being built would go uncounted.
    const added = targets.map((target) => vi.spyOn(target, 'addEventListener'));
    const removed = targets.map((target) => vi.spyOn(target, 'removeEventListener'));
    const service = openService();
    await Promise.resolve();
    expect(locks.held).toBe(true);
    service.dispose();
    // The fake lock is given back in a promise callback, after the holder's own promise settles,
    // so `held` changes a microtask later than `dispose`.
    await Promise.resolve();
    expect(locks.held).toBe(false);
    expect(added.flatMap((spy) => spy.mock.calls).length).toBeGreaterThan(0);
    targets.forEach((_target, i) => {
      // Listeners are compared by identity, so removing a fresh copy of a function would not
      // match. The order of removal is free, but the equal count rules out extra calls.
      const calls = added[i]?.mock.calls ?? [];
      expect(removed[i]?.mock.calls).toHaveLength(calls.length);
      expect(removed[i]?.mock.calls).toEqual(expect.arrayContaining(calls));
    });
  });
});
