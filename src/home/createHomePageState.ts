import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { VibrationBridge, VibrationService } from '../channel';
import { documentFullScreen } from '../host/fullScreen';
import { attachWebHost, type HostScreen } from '../host/webHost';
import { systemClock } from '../time/Clock';
import type { HostedScreen, Lifecycle } from './homeDeps';
import { HomePageState } from './HomePageState';

const appLifecycle: Lifecycle = {
  onResume(listener) {
    const handle = App.addListener('resume', listener);
    return () => void handle.then((registration) => registration.remove()).catch(() => undefined);
  },
};

/** The screen as the host sees it: it follows the running state and speaks through the screen's messages. */
function forHost(screen: HostedScreen): HostScreen {
  return {
    isRunning: () => screen.getSnapshot().running,
    subscribe: (listener) => screen.subscribe(listener),
    say: (text) => screen._showMessage(text),
    showNotice: (text) => screen.standingNotice.show(text),
  };
}

/** The home state wired to the real channel, clock, lifecycle and haptics. */
export function createHomePageState(): HomePageState {
  // Loads the haptics implementation now, so the tap on START is felt before the first pulse, not over it.
  void Haptics.selectionEnd().catch(() => undefined);
  return new HomePageState({
    bridge: new VibrationBridge(VibrationService),
    clock: systemClock,
    lifecycle: appLifecycle,
    haptics: { impactMedium: () => Haptics.impact({ style: ImpactStyle.Medium }) },
    fullScreen: documentFullScreen(),
    // A native service vibrates with the screen off; the browser's limits apply only on the web.
    host: Capacitor.isNativePlatform() ? undefined : (screen) => attachWebHost(forHost(screen)),
  });
}
