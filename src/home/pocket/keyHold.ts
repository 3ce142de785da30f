import { useEffect, type RefObject } from 'react';
import type { PocketLock } from './PocketLock';

/** The keys whose hold unlocks: those that activate a control or leave a dialog. */
const UNLOCK_KEYS: ReadonlySet<string> = new Set(['Escape', 'Enter', ' ']);
/** A release that never came to the page must not cost a later key. */
const RELEASE_WAIT_MAX_MS = 10_000;

/**
 * Escape, Enter or Space held down unlock as a held finger does, wherever the focus is; a press alone
 * only shows the line. The keyboard's repeats count as the one press they continue.
 */
export function useKeyHoldUnlocks(pocket: PocketLock, layer: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const held = new Set<string>();
    const onDown = (event: KeyboardEvent) => {
      if (!UNLOCK_KEYS.has(event.key)) return;
      event.preventDefault();
      if (held.has(event.key)) return;
      held.add(event.key);
      const box = layer.current?.getBoundingClientRect();
      pocket.pressKey(event.key, box === undefined ? 0 : box.left + box.width / 2, box === undefined ? 0 : box.top + box.height / 2);
    };
    const onUp = (event: KeyboardEvent) => {
      if (!held.delete(event.key)) return;
      event.preventDefault();
      pocket.releaseKey(event.key);
    };
    // A window that loses the focus hears no release.
    const onBlur = () => {
      for (const key of held) pocket.releaseKey(key);
      held.clear();
    };
    window.addEventListener('keydown', onDown, true);
    window.addEventListener('keyup', onUp, true);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('keydown', onDown, true);
      window.removeEventListener('keyup', onUp, true);
      window.removeEventListener('blur', onBlur);
      if (held.size > 0) swallowUntilReleased(held);
    };
  }, [pocket, layer]);
}

/**
 * The layer goes while the unlocking key is still down; its repeats and its release would reach the
 * pocket button, which has the focus back, and lock again. They are swallowed, up to the release.
 */
function swallowUntilReleased(keys: Set<string>): void {
  const giveUp = setTimeout(() => done(), RELEASE_WAIT_MAX_MS);
  const swallow = (event: KeyboardEvent) => {
    if (!keys.has(event.key)) return;
    event.preventDefault();
    event.stopPropagation();
    if (event.type === 'keyup') keys.delete(event.key);
    if (keys.size === 0) done();
  };
  const done = () => {
    clearTimeout(giveUp);
    window.removeEventListener('keydown', swallow, true);
    window.removeEventListener('keyup', swallow, true);
    window.removeEventListener('blur', done);
  };
  window.addEventListener('keydown', swallow, true);
  window.addEventListener('keyup', swallow, true);
  window.addEventListener('blur', done);
}
