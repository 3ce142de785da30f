import { isNativeApp, VibrationBridge, VibrationService } from '../channel';
import { documentFullScreen } from '../host/fullScreen';
import { onPageVisible } from '../host/pageVisibility';
import { webHaptics } from '../host/webHaptics';
import { attachWebHost, type HostScreen } from '../host/webHost';
import { systemClock } from '../time/Clock';
import type { HostedScreen } from './homeDeps';
import { HomePageState } from './HomePageState';
import { nativeDevices } from './nativeDevices';

/** The screen as the host sees it: it follows the running state and speaks through the screen's messages. */
function forHost(screen: HostedScreen): HostScreen {
  return {
    isRunning: () => screen.getSnapshot().running,
    isSoundOn: () => screen.getSnapshot().sound,
    subscribe: (listener) => screen.subscribe(listener),
    say: (text, action) => screen._showMessage(text, action),
    turnSoundOn: () => void screen._turnSoundOn().catch(() => undefined),
    showNotice: (text) => screen.standingNotice.show(text),
  };
}

/** The home state wired to the real channel, clock, lifecycle and haptics. */
export function createHomePageState(): HomePageState {
  const native = isNativeApp();
  return new HomePageState({
    bridge: new VibrationBridge(VibrationService),
    clock: systemClock,
    // A page comes back to the foreground as it is shown again.
    ...(native ? nativeDevices() : { lifecycle: { onResume: onPageVisible }, haptics: webHaptics() }),
    fullScreen: documentFullScreen(),
    // A native service vibrates with the screen off; the browser's limits apply only on the web.
    host: native ? undefined : (screen) => attachWebHost(forHost(screen)),
  });
}
