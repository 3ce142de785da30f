import { formatDecimal } from '../../../channel/decimal';
import { webAppManifest } from '../../../pwa/manifest';
import type { ActiveRun } from '../../model';
import { nothingPlaying, type NowPlaying } from '../../parts';
import type { MediaPresence } from './mediaPresence';

export const NOW_PLAYING_TITLE = 'Pulvane';

/** The actions that end the run: a lock screen offers pause, a notification may offer stop. */
const STOPPING_ACTIONS: readonly MediaSessionAction[] = ['pause', 'stop'];

/** "Batteria 70 · ogni 2 s". */
export function nowPlayingArtist(run: Pick<ActiveRun, 'name' | 'interval'>): string {
  return `Batteria ${run.name} · ogni ${formatDecimal(run.interval)} s`;
}

const artwork = (webAppManifest.icons ?? [])
  .filter((icon) => icon.purpose === 'any')
  .map(({ src, sizes, type }) => ({ src, sizes, type }));

function setHandlers(session: MediaSession, handler: MediaSessionActionHandler | null): void {
  for (const action of STOPPING_ACTIONS) {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // A browser that does not know the action throws; the other one still serves.
    }
  }
}

const noPresence: MediaPresence = { start: () => undefined, stop: () => undefined };

/** The run in the Media Session: the phone's lock screen and notification shade show it, with a way to stop it. */
export function mediaSessionNowPlaying(
  session: MediaSession | undefined = navigator.mediaSession,
  Metadata: typeof MediaMetadata | undefined = globalThis.MediaMetadata,
  presence: MediaPresence = noPresence,
): NowPlaying {
  if (session === undefined) return nothingPlaying;
  return {
    show(run, stop) {
      presence.start();
      if (Metadata !== undefined) {
        session.metadata = new Metadata({ title: NOW_PLAYING_TITLE, artist: nowPlayingArtist(run), artwork });
      }
      session.playbackState = 'playing';
      setHandlers(session, () => stop());
    },
    clear() {
      presence.stop();
      setHandlers(session, null);
      session.metadata = null;
      session.playbackState = 'none';
    },
  };
}
