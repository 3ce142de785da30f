/*
 * Builds the clicker and the lock-screen part, passing the clock, audio context factory and
 * browser checks to the first and a silent loop to the second; both are given the same gesture
 * hook.
 */
import type { Clock } from '../../time/Clock';
import type { NowPlaying } from '../parts';
import { createAudioContext, onStartPress, onUserGesture } from './audio';
import type { WebClicker } from './clickPlan';
import { webClicker } from './clicks';
import { silentLoop } from './mediaPresence';
import { mediaSessionNowPlaying } from './nowPlaying';

/** What a run sounds with on the web: the clicks, and the run on the lock screen. */
export interface WebSound {
  readonly clicker: WebClicker;
  readonly nowPlaying: NowPlaying;
}

export function webSound(clock: Clock): WebSound {
  return {
    clicker: webClicker({
      clock,
      createContext: createAudioContext,
      onGesture: onUserGesture,
      onStartPress,
      // Asked afresh at each call, since activation can lapse; a browser without userActivation
      // counts as not activated.
      hasActivation: () => navigator.userActivation?.isActive ?? false,
      vibrates: typeof navigator.vibrate === 'function',
    }),
    nowPlaying: mediaSessionNowPlaying(undefined, undefined, silentLoop(onUserGesture)),
  };
}
