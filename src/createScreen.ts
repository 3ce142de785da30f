import { createHomePageState } from './home/createHomePageState';
import type { HostedScreen } from './home/homeDeps';
import type { HomePageState } from './home/HomePageState';
import { documentFullScreen } from './host/fullScreen';
import { onPageVisible } from './host/pageVisibility';
import { webHaptics } from './host/webHaptics';
import { attachWebHost, browserAbilities, type HostScreen } from './host/webHost';
import { reloadIntoNewVersion } from './pwa/newVersion';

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

/** The screen's state with the web host's adapters: the one place that knows both sides. */
export function createScreen(): HomePageState {
  const abilities = browserAbilities();
  return createHomePageState({
    onPageVisible,
    haptics: webHaptics(),
    fullScreen: documentFullScreen(),
    code: { isOnline: () => navigator.onLine, reload: () => void reloadIntoNewVersion() },
    host: (screen) => attachWebHost(forHost(screen), abilities),
    vibrates: () => abilities.canVibrate(),
  });
}
