/** Entered from the user's tap, as browsers require; a refusal is silent. */
export interface PageFullScreen {
  enter(): void;
  exit(): void;
}

interface KeyboardLock {
  lock(keys?: string[]): Promise<void>;
  unlock(): void;
}

const ignore = () => undefined;

/**
 * The document's full-screen mode. Only a full screen it asked for is ended by it; while it lasts, Escape
 * reaches the page where the browser allows that, instead of only ending the full screen.
 */
export function documentFullScreen(doc: Document = document): PageFullScreen {
  const withKeyboard: (Navigator & { keyboard?: Partial<KeyboardLock> }) | undefined = doc.defaultView?.navigator;
  const keyboard = withKeyboard?.keyboard;
  let wanted = false;
  let entered = false;

  const leave = () => {
    entered = false;
    if (typeof keyboard?.unlock === 'function') keyboard.unlock();
    if (doc.fullscreenElement !== null && typeof doc.exitFullscreen === 'function') {
      void doc.exitFullscreen().catch(ignore);
    }
  };

  return {
    enter() {
      const root = doc.documentElement;
      if (typeof root.requestFullscreen !== 'function' || doc.fullscreenElement) return;
      wanted = true;
      root
        .requestFullscreen({ navigationUI: 'hide' })
        .then(() => {
          entered = true;
          // Unlocked meanwhile: the full screen came too late to be of use.
          if (!wanted) return leave();
          return typeof keyboard?.lock === 'function' ? keyboard.lock(['Escape']) : undefined;
        })
        .catch(ignore);
    },
    exit() {
      wanted = false;
      if (entered) leave();
    },
  };
}
