import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { PocketLock } from './PocketLock';

const HISTORY_MARK = 'pulvane-pocket';
/** How long after the unlocking finger lifts its click may still come. */
const LIFT_CLICK_MS = 400;
/** A lift that never came to the page must not cost a later tap. */
const LIFT_WAIT_MAX_MS = 10_000;

function isOurEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[HISTORY_MARK] === true;
}

/**
 * While the layer is up the rest of the page can be neither reached nor read, and the focus is on the
 * layer's control; afterwards the focus goes back where it was. The page under the layer is not drawn
 * either, so that its animations cost nothing meanwhile; it keeps its layout and its scroll.
 */
export function useModalLayer(layer: RefObject<HTMLElement | null>, control: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const own = layer.current;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const hidden: { element: HTMLElement; visibility: string }[] = [];
    for (const sibling of Array.from(document.body.children)) {
      if (sibling === own || !(sibling instanceof HTMLElement) || sibling.hasAttribute('inert')) continue;
      hidden.push({ element: sibling, visibility: sibling.style.visibility });
      sibling.setAttribute('inert', '');
      sibling.style.visibility = 'hidden';
    }
    control.current?.focus({ preventScroll: true });
    return () => {
      for (const { element, visibility } of hidden) {
        element.removeAttribute('inert');
        element.style.visibility = visibility;
      }
      previous?.focus({ preventScroll: true });
    };
  }, [layer, control]);
}

/** The back button or gesture leaves the layer where it is and shows the line: an entry of our own takes it. */
export function useBackKeepsLock(pocket: PocketLock): void {
  useEffect(() => {
    const mark = { [HISTORY_MARK]: true };
    history.pushState(mark, '');
    const onBack = () => {
      history.pushState(mark, '');
      pocket.showHint();
    };
    // Leaving full screen is the first thing the back gesture does on some phones.
    const onFullScreenChange = () => {
      if (document.fullscreenElement === null) pocket.showHint();
    };
    window.addEventListener('popstate', onBack);
    document.addEventListener('fullscreenchange', onFullScreenChange);
    return () => {
      window.removeEventListener('popstate', onBack);
      document.removeEventListener('fullscreenchange', onFullScreenChange);
      if (isOurEntry(history.state)) history.back();
    };
  }, [pocket]);
}

/**
 * The layer goes while the unlocking finger is still down; the click its lift makes (a long press without
 * a menu ends in one) would land on whatever lies under it, STOP perhaps. It is swallowed. A finger that
 * moved makes none: then the next press after the lift is a tap of its own, and its click goes through.
 */
function swallowLiftClick(): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = setTimeout(() => done(), LIFT_WAIT_MAX_MS);
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    done();
  };
  const lifted = () => {
    timer ??= setTimeout(done, LIFT_CLICK_MS);
  };
  const pressed = () => {
    if (timer !== undefined) done();
  };
  const done = () => {
    clearTimeout(timer);
    clearTimeout(giveUp);
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerup', lifted, true);
    window.removeEventListener('pointercancel', lifted, true);
    window.removeEventListener('pointerdown', pressed, true);
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerup', lifted, true);
  window.addEventListener('pointercancel', lifted, true);
  window.addEventListener('pointerdown', pressed, true);
}

/** Tracks the pointers down on the layer; those still down when it goes lose their click. */
export function useLiftAfterUnlock(): { down: (pointer: number) => void; up: (pointer: number) => void } {
  const pointers = useRef(new Set<number>());
  useEffect(() => {
    const down = pointers.current;
    return () => {
      if (down.size > 0) swallowLiftClick();
    };
  }, []);
  return {
    down: (pointer) => pointers.current.add(pointer),
    up: (pointer) => pointers.current.delete(pointer),
  };
}
