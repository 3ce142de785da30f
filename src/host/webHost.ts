import { isPageVisible, onPageVisible } from './pageVisibility';

export const HostMessages = {
  noVibration: 'Questo browser non può vibrare: attiva il suono per sentire gli impulsi',
  noWakeLock: 'Tieni lo schermo acceso: se si spegne, gli impulsi si fermano',
  tapToVibrate: 'Tocca qui per riattivare la vibrazione',
  tapToSound: 'Tocca qui per riattivare il suono',
  hiddenStopsVibration: 'Con lo schermo spento la vibrazione si ferma: usa la modalità tasca o attiva il suono',
  turnSoundOn: 'ATTIVA SUONO',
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
  /** Calls the listener once, at the first input that lets the page vibrate. */
  onFirstTap(listener: () => void): () => void;
  persistStorage(): Promise<unknown>;
}

/** What the host needs of the screen: whether pulses run, word when that may have changed, and ways to tell the user. */
export interface HostScreen {
  isRunning(): boolean;
  /** A click on every pulse is on. */
  isSoundOn(): boolean;
  subscribe(listener: () => void): () => void;
  /** A message that goes by itself; `action` is its one button. */
  say(text: string, action?: { label: string; run: () => void }): void;
  /** Turns the click on every pulse on. */
  turnSoundOn(): void;
  /** A notice that stands until it is replaced; null takes it down. */
  showNotice(text: string | null): void;
}

// The inputs that may give a page the right to vibrate; a touch gives it at its end, not at pointerdown.
const ACTIVATING_INPUTS = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;

export function browserAbilities(): BrowserAbilities {
  const wakeLock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockHandle> } })
    .wakeLock;
  const hasBeenTapped = () => navigator.userActivation?.hasBeenActive ?? true;
  return {
    canVibrate: () => typeof navigator.vibrate === 'function',
    hasBeenTapped,
    requestWakeLock: wakeLock ? () => wakeLock.request('screen') : null,
    isVisible: isPageVisible,
    onVisible: onPageVisible,
    onFirstTap(listener) {
      const options = { capture: true } as const;
      const stop = () => ACTIVATING_INPUTS.forEach((type) => window.removeEventListener(type, check, options));
      // Escape, for one, is an input that gives no right to vibrate.
      function check() {
        if (!hasBeenTapped()) return;
        stop();
        listener();
      }
      ACTIVATING_INPUTS.forEach((type) => window.addEventListener(type, check, options));
      return stop;
    },
    persistStorage: async () => navigator.storage?.persist?.(),
  };
}

/**
 * Keeps the screen awake while pulses run, tells the user, once, what this browser will not do, and
 * keeps a call to tap on screen while a run cannot vibrate for want of one. Returns the detachment.
 */
export function attachWebHost(screen: HostScreen, abilities: BrowserAbilities = browserAbilities()): () => void {
  let wakeLock: WakeLockHandle | null = null;
  let requesting = false;
  let running = screen.isRunning();
  let toldNoVibration = false;
  let toldNoWakeLock = false;
  /** The standing notice that asks for a tap, while one is shown. */
  let askingForTap: string | null = null;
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
      if (!toldNoVibration) screen.say(HostMessages.noVibration, { label: HostMessages.turnSoundOn, run: () => screen.turnSoundOn() });
      toldNoVibration = true;
      return;
    }
    // An untapped page has its standing notice instead; the wake lock's word waits for a start after a tap.
    if (!abilities.hasBeenTapped()) return;
    if (abilities.requestWakeLock === null && !toldNoWakeLock) {
      toldNoWakeLock = true;
      screen.say(HostMessages.noWakeLock);
    }
  };

  // Looked at again on every change of the screen too: a tap the page heard before it listened still counts.
  // Where nothing vibrates the clicks are the pulses, and a page not tapped since it loaded plays none (Safari).
  const askForTapWhileNeeded = () => {
    const untapped = running && !abilities.hasBeenTapped();
    const needed = !untapped ? null : abilities.canVibrate() ? HostMessages.tapToVibrate : screen.isSoundOn() ? HostMessages.tapToSound : null;
    if (needed === askingForTap) return;
    askingForTap = needed;
    screen.showNotice(needed);
  };

  const follow = () => {
    const now = screen.isRunning();
    const changed = now !== running;
    running = now;
    askForTapWhileNeeded();
    if (!changed) return;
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
    askForTapWhileNeeded();
    if (running) void acquire();
  });
  askForTapWhileNeeded();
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
