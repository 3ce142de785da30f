import { isNativeApp, VibrationBridge, VibrationService } from '../channel';
import { systemClock } from '../time/Clock';
import type { FullScreen, Haptics, HostedScreen, PageCode } from './homeDeps';
import { HomePageState } from './HomePageState';
import { nativeDevices } from './nativeDevices';

/** What the web page gives the screen; the page's entry makes them, so that the screen knows no host. */
export interface PageDevices {
  /** Calls the listener whenever the page is shown again; returns the unregistration. */
  onPageVisible: (listener: () => void) => () => void;
  haptics: Haptics;
  fullScreen: FullScreen;
  /** Where the screen's code came from, and how to reload into its newest version. */
  code: PageCode;
  /** What the web host adds around the screen (keeping it awake, telling what it cannot do); returns its detachment. */
  host(screen: HostedScreen): () => void;
  /** Whether this browser can vibrate at all. */
  vibrates(): boolean;
}

/** The home state wired to the real channel and clock, and to the native build's devices or the page's. */
export function createHomePageState(page: PageDevices): HomePageState {
  const native = isNativeApp();
  return new HomePageState({
    bridge: new VibrationBridge(VibrationService),
    clock: systemClock,
    // A page comes back to the foreground as it is shown again.
    ...(native ? nativeDevices() : { lifecycle: { onResume: page.onPageVisible }, haptics: page.haptics }),
    fullScreen: page.fullScreen,
    page: page.code,
    // A native service vibrates with the screen off; the browser's limits apply only on the web.
    host: native ? undefined : (screen) => page.host(screen),
    vibrates: native ? undefined : () => page.vibrates(),
  });
}
