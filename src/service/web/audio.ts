import type { Subscribe } from '../parts';
import type { AudioOutput } from './clicks';

interface AudioSessionNavigator {
  audioSession?: { type: string };
}

/** An audio context for the clicks, or null where the browser has none. */
export function createAudioContext(): AudioOutput | null {
  if (typeof AudioContext !== 'function') return null;
  const session = (navigator as Navigator & AudioSessionNavigator).audioSession;
  // Safari: played as media, so that the ring/silent switch does not mute the clicks.
  if (session !== undefined) session.type = 'playback';
  return new AudioContext();
}

/** Every event a browser counts as the user's activation: a touch counts on its release, a mouse on its press. */
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'keydown'] as const;

export const onUserGesture: Subscribe = (listener) => {
  const options = { capture: true, passive: true } as const;
  for (const type of GESTURES) window.addEventListener(type, listener, options);
  return () => {
    for (const type of GESTURES) window.removeEventListener(type, listener, options);
  };
};
