import { STORAGE_KEY } from './persistence';
import { FakeSignal } from './testing/FakeSignal';
import { VibrationServiceWeb, webLeadership, VIBRATOR_LOCK } from './web';

const T0 = Date.UTC(2025, 2, 1, 8, 0, 0);
const opened: VibrationServiceWeb[] = [];

/** A page's service, disposed after the test so that its listeners do not hear the next one. */
function openService(): VibrationServiceWeb {
  const service = new VibrationServiceWeb();
  opened.push(service);
  return service;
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
  for (const service of opened.splice(0)) service.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'vibrate');
  Reflect.deleteProperty(document, 'visibilityState');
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

  it('answers with the defaults and refuses writes when the browser blocks localStorage', async () => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    const service = openService();
    expect(await service.getState()).toStrictEqual({ intervals: [2, 2.28, 2.57], selectedIndex: 0, running: false });
    await expect(service.selectBattery({ index: 2 })).rejects.toMatchObject({
      code: 'STORAGE_UNAVAILABLE',
      message: 'Impossibile salvare le impostazioni su questo dispositivo.',
    });
  });

  it('follows a run another tab stored, on its storage event, without a pulse of its own at once', async () => {
    const vibrate = stubVibrate();
    const service = openService();
    const elsewhere = openService();
    // A tab of the same origin started 500 ms ago; its write reaches this one as a storage event.
    vi.setSystemTime(T0 + 500);
    await elsewhere.startVibration({ index: 0, name: '70', interval: 2 });
    elsewhere.dispose();
    vibrate.mockClear();
    vi.setSystemTime(T0 + 1000);
    window.dispatchEvent(new StorageEvent('storage', { key: 'another.key' }));
    expect(await service.getState()).toMatchObject({ running: false });
    window.dispatchEvent(new StorageEvent('storage', { key: STORAGE_KEY }));
    expect(await service.getState()).toMatchObject({ running: true, lastPulseAt: T0 + 500 });
    vi.advanceTimersByTime(1500);
    expect(vibrate.mock.calls).toEqual([[60]]);
    // A clear() of the whole storage from another tab reads as the defaults: nothing runs.
    window.localStorage.clear();
    window.dispatchEvent(new StorageEvent('storage', { key: null }));
    expect(await service.getState()).toMatchObject({ running: false });
  });

  it('shown again after a throttled stretch, skips the missed instants instead of pulsing late', async () => {
    const vibrate = stubVibrate();
    const service = openService();
    await service.startVibration({ index: 0, name: '70', interval: 2 });
    vibrate.mockClear();
    // Hidden: time goes on and no timer runs.
    vi.setSystemTime(T0 + 60_700);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(1299);
    expect(vibrate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(vibrate.mock.calls).toEqual([[60]]);
  });
});

/** Web Locks for several pages of one origin: one holder, a line of waiting requests, and taking over. */
class FakeLocks {
  private holder: { lost: (reason: unknown) => void } | null = null;
  private readonly line: { grant: () => void; withdraw: () => void }[] = [];
  readonly names = new Set<string>();
  refuse = false;

  readonly manager = {
    request: (name: string, options: LockOptions, callback: () => Promise<never>) => {
      this.names.add(name);
      if (this.refuse) return Promise.reject(new DOMException('Access denied', 'SecurityError'));
      return new Promise<never>((_resolve, reject) => {
        const grant = () => {
          this.holder = { lost: reject };
          void callback();
        };
        if (options.steal === true) {
          this.holder?.lost(new DOMException('Lock broken by another request', 'AbortError'));
          grant();
        } else if (this.holder === null) {
          grant();
        } else {
          const waiting = {
            grant,
            withdraw: () => {
              this.line.splice(this.line.indexOf(waiting), 1);
              reject(new DOMException('Aborted', 'AbortError'));
            },
          };
          this.line.push(waiting);
          options.signal?.addEventListener('abort', waiting.withdraw);
        }
      });
    },
  } as unknown as LockManager;

  /** The holding page closes: the next in line gets the lock. */
  closeHolder(): void {
    this.holder = null;
    this.line.shift()?.grant();
  }
}

/** A page's leadership on the shared locks, with its own visibility and a count of changes heard. */
function leadershipOf(locks: FakeLocks) {
  const shown = new FakeSignal();
  const leadership = webLeadership(locks.manager, shown.subscribe);
  const changes = vi.fn();
  leadership.onChange(changes);
  return { leadership, shown, changes };
}

describe('one leader among the pages', () => {
  it('the first page leads and the next waits, taking over when the first closes', async () => {
    const locks = new FakeLocks();
    const first = leadershipOf(locks);
    const second = leadershipOf(locks);
    await Promise.resolve();
    expect([first.leadership.isLeader(), second.leadership.isLeader()]).toEqual([true, false]);
    expect([...locks.names]).toEqual([VIBRATOR_LOCK]);
    locks.closeHolder();
    await Promise.resolve();
    expect(second.leadership.isLeader()).toBe(true);
    expect(second.changes).toHaveBeenCalledTimes(1);
  });

  it('a page shown again takes the lead over, and the page it took it from waits in line to have it back', async () => {
    const locks = new FakeLocks();
    const first = leadershipOf(locks);
    const second = leadershipOf(locks);
    await Promise.resolve();
    second.shown.emit();
    await vi.waitFor(() => expect([first.leadership.isLeader(), second.leadership.isLeader()]).toEqual([false, true]));
    // Shown again while leading changes nothing.
    second.shown.emit();
    locks.closeHolder();
    await vi.waitFor(() => expect(first.leadership.isLeader()).toBe(true));
    expect(first.changes).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the browser has no Web Locks', undefined],
    ['the browser refuses the lock', Object.assign(new FakeLocks(), { refuse: true }).manager],
  ])('every page leads when %s', async (_case, manager) => {
    const leadership = webLeadership(manager, new FakeSignal().subscribe);
    await vi.waitFor(() => expect(leadership.isLeader()).toBe(true));
  });
});
