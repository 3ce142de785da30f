import { isPageVisible, onPageVisible } from './pageVisibility';

export const HostMessages = {
  noVibration: 'Questo browser non può vibrare: attiva il suono per sentire gli impulsi',
  noWakeLock: 'Tieni lo schermo acceso: se si spegne, gli impulsi si fermano',
  tapToVibrate: 'Tocca lo schermo una volta per riattivare la vibrazione',
  hiddenStopsVibration: 'Con lo schermo spento la vibrazione si ferma: usa la modalità tasca o attiva il suono',
} as const;

interface WakeLockHandle {
  released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

/** The parts of the browser that decide what the timer can really do here. */
export interface BrowserAbilities {
  canVibrate(): boolean;
  /** False until the user has tapped the page: browsers refuse to vibrate before that. */
  hasBeenTapped(): boolean;
  requestWakeLock: (() => Promise<WakeLockHandle>) | null;
  isVisible(): boolean;
  onVisible(listener: () => void): () => void;
  onFirstTap(listener: () => void): () => void;
  persistStorage(): Promise<unknown>;
}

/** What the host needs of the screen: whether pulses run, word when that may have changed, and a way to tell the user. */
export interface HostScreen {
  isRunning(): boolean;
  /** A click on every pulse is on. */
  isSoundOn(): boolean;
  subscribe(listener: () => void): () => void;
  say(text: string): void;
}

export function browserAbilities(): BrowserAbilities {
  const wakeLock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockHandle> } })
    .wakeLock;
  return {
    canVibrate: () => typeof navigator.vibrate === 'function',
    hasBeenTapped: () => navigator.userActivation?.hasBeenActive ?? true,
    requestWakeLock: wakeLock ? () => wakeLock.request('screen') : null,
    isVisible: isPageVisible,
    onVisible: onPageVisible,
    onFirstTap(listener) {
      const options = { capture: true, once: true } as const;
      window.addEventListener('pointerdown', listener, options);
      window.addEventListener('keydown', listener, options);
      return () => {
        window.removeEventListener('pointerdown', listener, options);
        window.removeEventListener('keydown', listener, options);
      };
    },
    persistStorage: async () => navigator.storage?.persist?.(),
  };
}

/**
 * Keeps the screen awake while pulses run and tells the user, once, what
 * this browser will not do. Returns the detachment.
 */
export function attachWebHost(screen: HostScreen, abilities: BrowserAbilities = browserAbilities()): () => void {
  let wakeLock: WakeLockHandle | null = null;
  let requesting = false;
  let running = screen.isRunning();
  let toldNoVibration = false;
  let toldNoWakeLock = false;
  let toldTap = false;
  /** Whether this run has been told that a hidden page does not vibrate. */
  let toldHidden = false;
  let detached = false;

  // A refusal only means the browser may clear the storage under pressure; the app works on.
  void abilities.persistStorage().catch(() => undefined);

  const acquire = async () => {
    const request = abilities.requestWakeLock;
    if (request === null || requesting || (wakeLock !== null && !wakeLock.released) || !abilities.isVisible()) return;
    requesting = true;
    try {
      const handle = await request();
      if (detached || !running) {
        await handle.release();
        return;
      }
      wakeLock = handle;
      handle.addEventListener('release', () => {
        if (wakeLock === handle) wakeLock = null;
      });
    } catch {
      // Refused (battery saver, not visible any more): the next show tries again.
    } finally {
      requesting = false;
    }
  };

  const release = () => {
    const handle = wakeLock;
    wakeLock = null;
    if (handle !== null && !handle.released) void handle.release().catch(() => undefined);
  };

  const tellOnStart = () => {
    if (!abilities.canVibrate()) {
      // With the sound on the pulses are heard: nothing to say.
      if (screen.isSoundOn()) return;
      if (!toldNoVibration) screen.say(HostMessages.noVibration);
      toldNoVibration = true;
      return;
    }
    if (!abilities.hasBeenTapped()) {
      if (!toldTap) screen.say(HostMessages.tapToVibrate);
      toldTap = true;
      return;
    }
    if (abilities.requestWakeLock === null && !toldNoWakeLock) {
      toldNoWakeLock = true;
      screen.say(HostMessages.noWakeLock);
    }
  };

  const follow = () => {
    const now = screen.isRunning();
    if (now === running) return;
    running = now;
    if (running) {
      toldHidden = false;
      tellOnStart();
      void acquire();
    } else {
      release();
    }
  };

  const stopFollowing = screen.subscribe(follow);
  // Shown again: the page was hidden, and without sound the pulses stopped meanwhile.
  const stopWatchingVisibility = abilities.onVisible(() => {
    if (!running) return;
    void acquire();
    if (toldHidden || screen.isSoundOn()) return;
    toldHidden = true;
    screen.say(HostMessages.hiddenStopsVibration);
  });
  // The tap that brings the vibration back also makes the wake lock reachable again.
  const stopWatchingTap = abilities.onFirstTap(() => {
    if (running) void acquire();
  });
  if (running) {
    tellOnStart();
    void acquire();
  }

  return () => {
    detached = true;
    stopFollowing();
    stopWatchingVisibility();
    stopWatchingTap();
    release();
  };
}
