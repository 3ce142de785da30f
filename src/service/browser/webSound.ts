import type { Clock } from '../../time/Clock';
import type { NowPlaying } from '../parts';
import { createAudioContext, createQuickAudioContext, onStartPress, onUserGesture } from './audio';
import type { WebClicker } from './clicks/clickPlan';
import { webClicker } from './clicks/clicks';
import { silentLoop } from './media/mediaPresence';
import { mediaSessionNowPlaying } from './media/nowPlaying';
import { handoverChannel } from './tabs/handoverChannel';

/** What a run sounds with on the web: the clicks, and the run on the lock screen. */
export interface WebSound {
  readonly clicker: WebClicker;
  readonly nowPlaying: NowPlaying;
}

export function webSound(clock: Clock): WebSound {
  const vibrates = typeof navigator.vibrate === 'function';
  return {
    clicker: webClicker({
      clock,
      createContext: createAudioContext,
      // Where the first pulse is felt it cannot wait for the clicks' output: the START tap's click has one of its own.
      createStartContext: vibrates ? createQuickAudioContext : undefined,
      onGesture: onUserGesture,
      onStartPress,
      hasActivation: () => navigator.userActivation?.isActive ?? false,
      vibrates,
      handover: handoverChannel(),
    }),
    nowPlaying: mediaSessionNowPlaying(undefined, undefined, silentLoop(onUserGesture)),
  };
}
