/*
 * Checks how a native build is told from a browser, and which service the channel then hands out.
 * The choice falls while the channel's index module is evaluated, so the tests of the second group
 * set up mocks and window first and import it dynamically afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL_NAME } from './names';
import { isNativeApp } from './platform';

describe('telling a native build from a browser', () => {
  // A `messageHandlers` object alone does not count as native; it has to hold `bridge`.
  it.each([
    { page: 'a browser', win: {}, native: false },
    { page: 'a browser where Capacitor’s code has run', win: { Capacitor: { isNativePlatform: () => false } }, native: false },
    { page: 'a native build', win: { Capacitor: { isNativePlatform: () => true } }, native: true },
    { page: 'Android’s bridge alone', win: { androidBridge: {} }, native: true },
    { page: 'iOS’s bridge alone', win: { webkit: { messageHandlers: { bridge: {} } } }, native: true },
    { page: 'Safari with handlers of its own', win: { webkit: { messageHandlers: {} } }, native: false },
    { page: 'a platform of Capacitor’s own making', win: { CapacitorCustomPlatform: { name: 'electron' } }, native: true },
  ])('$page is native: $native', ({ win, native }) => {
    expect(isNativeApp(win)).toBe(native);
  });
});

describe('the service behind the channel', () => {
  const capacitorLoaded = vi.fn();
  const registerPlugin = vi.fn();
  const webService = { getState: vi.fn(async () => ({ running: false })) };

  function mockPlatforms() {
    // The factory runs when the module is first imported, so the spy inside it records whether
    // Capacitor was loaded at all.
    vi.doMock('@capacitor/core', () => {
      capacitorLoaded();
      return { registerPlugin };
    });
    vi.doMock('../service/web', () => ({
      VibrationServiceWeb: vi.fn(function VibrationServiceWeb() {
        // A constructor that returns an object makes `new` yield that object, so the tests can
        // watch the instance in use.
        return webService;
      }),
    }));
  }

  afterEach(() => {
    vi.doUnmock('@capacitor/core');
    vi.doUnmock('../service/web');
    // Drops the cached modules; otherwise the next import would keep the service chosen by the
    // test before.
    vi.resetModules();
    vi.clearAllMocks();
    Reflect.deleteProperty(window, 'androidBridge');
  });

  it('is the web’s own in a browser, without Capacitor’s code', async () => {
    mockPlatforms();
    const { VibrationService } = await import('./index');
    await expect(VibrationService.getState()).resolves.toEqual({ running: false });
    expect(capacitorLoaded).not.toHaveBeenCalled();
  });

  it('is the native plugin registered under the channel’s name in a native build', async () => {
    // Must precede the import, and be configurable so that the cleanup can delete it.
    Object.defineProperty(window, 'androidBridge', { value: {}, configurable: true });
    const native = { getState: vi.fn(async () => ({ running: true })) };
    // Like Capacitor's plugin object, it answers every property.
    registerPlugin.mockReturnValue(new Proxy(native, { get: (target, prop): unknown => Reflect.get(target, prop) ?? vi.fn() }));
    mockPlatforms();
    const { VibrationService } = await import('./index');
    await expect(VibrationService.getState()).resolves.toEqual({ running: true });
    // The web loader is handed over only as a fallback.
    expect(registerPlugin).toHaveBeenCalledExactlyOnceWith(CHANNEL_NAME, { web: expect.any(Function) as unknown });
    expect(webService.getState).not.toHaveBeenCalled();
  });
});
