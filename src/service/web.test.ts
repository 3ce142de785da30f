import { STORAGE_KEY } from './persistence';
import { VibrationServiceWeb } from './web';

const T0 = Date.UTC(2025, 2, 1, 8, 0, 0);

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  window.localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'vibrate');
});

describe('the web host', () => {
  it('keeps the settings in localStorage for the next page', async () => {
    await new VibrationServiceWeb().saveIntervals({ intervals: [1, 2, 3] });
    await new VibrationServiceWeb().selectBattery({ index: 1 });
    expect(window.localStorage.getItem(STORAGE_KEY)).not.toBeNull();
    expect(await new VibrationServiceWeb().getState()).toMatchObject({ intervals: [1, 2, 3], selectedIndex: 1 });
  });

  it('pulses through navigator.vibrate on the grid', async () => {
    const vibrate = vi.fn((_pattern: VibratePattern) => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    const service = new VibrationServiceWeb();
    await service.startVibration({ index: 0, name: '70', interval: 2 });
    vi.advanceTimersByTime(4000);
    expect(vibrate.mock.calls).toEqual([[60], [60], [60]]);
    await service.stopVibration();
  });

  it('runs where the browser has no vibration', async () => {
    const service = new VibrationServiceWeb();
    await service.startVibration({ index: 0, name: '70', interval: 2 });
    expect(await service.getState()).toMatchObject({ running: true, lastPulseAt: T0 });
    await service.stopVibration();
  });

  it('answers with the defaults and refuses writes when the browser blocks localStorage', async () => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    const service = new VibrationServiceWeb();
    expect(await service.getState()).toStrictEqual({ intervals: [2, 2.28, 2.57], selectedIndex: 0, running: false });
    await expect(service.selectBattery({ index: 2 })).rejects.toMatchObject({
      code: 'STORAGE_UNAVAILABLE',
      message: 'Impossibile salvare le impostazioni su questo dispositivo.',
    });
  });
});
