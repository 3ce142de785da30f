/*
 * Drives the media controls through a fake session that records what is set on it, so the
 * metadata, playback state and handlers can be read back after show and clear. The fake also
 * refuses chosen actions, to cover browsers that know fewer of them. The artist line is checked
 * separately as plain text, and the last case runs with no session at all.
 */
import { DEFAULT_OPTIONS, type ActiveRun } from '../../model';
import { mediaSessionNowPlaying, nowPlayingArtist } from './nowPlaying';

const run: ActiveRun = { index: 1, name: '80', interval: 2.28, startedAt: 0, options: DEFAULT_OPTIONS };

/** A Media Session as browsers keep it; one that does not know `unknown` throws on it, as browsers do. */
function fakeSession(unknown: MediaSessionAction[] = []) {
  const handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  const session = {
    metadata: null as MediaMetadataInit | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
      // Throws before the map is touched, so a refused action leaves no handler behind. It does so
      // on clear as well, when the handler is null.
      if (unknown.includes(action)) throw new TypeError(`The provided value '${action}' is not a valid enum value`);
      // Null removes the entry, so the map's size tells how many actions can still stop the run.
      if (handler === null) handlers.delete(action);
      else handlers.set(action, handler);
    },
  };
  /** Stands in for the browser's MediaMetadata, which keeps what it is given. */
  class Metadata {
    constructor(init: MediaMetadataInit) {
      // The fields become the instance's own, which lets a test spread them into a plain object to
      // compare.
      Object.assign(this, init);
    }
  }
  const presence = { start: vi.fn(), stop: vi.fn() };
  const nowPlaying = mediaSessionNowPlaying(
    session as unknown as MediaSession,
    Metadata as unknown as typeof MediaMetadata,
    presence,
  );
  return { session, handlers, presence, nowPlaying };
}

describe('the run in the media controls', () => {
  it('shows the app, the preset and its interval, and the icons, as playing, with media playing beside it', () => {
    const { session, presence, nowPlaying } = fakeSession();
    nowPlaying.show(run, () => undefined);
    expect({ ...session.metadata }).toEqual({
      title: 'Pulvane',
      artist: 'Batteria 80 · ogni 2,28 s',
      artwork: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      ],
    });
    expect(session.playbackState).toBe('playing');
    expect(presence.start).toHaveBeenCalledOnce();
  });

  it.each([
    { name: 'both', unknown: [], actions: ['pause', 'stop'] },
    { name: 'pause alone, where the browser knows no stop', unknown: ['stop'], actions: ['pause'] },
  ] as const)('stops the run from $name, and clears everything on clear', ({ unknown, actions }) => {
    const { session, handlers, presence, nowPlaying } = fakeSession([...unknown]);
    const stop = vi.fn();
    nowPlaying.show(run, stop);
    expect([...handlers.keys()]).toEqual(actions);
    // Every registered handler is called once, so the stop count equals the number of accepted
    // actions: two when both are known, one for pause alone.
    for (const handler of handlers.values()) handler({ action: 'stop' });
    expect(stop).toHaveBeenCalledTimes(actions.length);
    nowPlaying.clear();
    expect({ metadata: session.metadata, playbackState: session.playbackState, handlers: handlers.size }).toEqual({
      metadata: null,
      playbackState: 'none',
      handlers: 0,
    });
    expect(presence.stop).toHaveBeenCalledOnce();
  });

  // The text takes a decimal comma, a whole number gets no decimals (2, not 2,0), and thousands
  // are not grouped (3600).
  it.each([
    [2, 'Batteria 70 · ogni 2 s'],
    [0.25, 'Batteria 70 · ogni 0,25 s'],
    [3600, 'Batteria 70 · ogni 3600 s'],
  ])('names an interval of %s seconds as the screen does', (interval, artist) => {
    expect(nowPlayingArtist({ name: '70', interval })).toBe(artist);
  });

  it('does nothing in a browser without a Media Session', () => {
    // An undefined argument takes the parameter's default, navigator.mediaSession, so this case
    // relies on the test environment having none.
    const nowPlaying = mediaSessionNowPlaying(undefined);
    expect(() => {
      nowPlaying.show(run, () => undefined);
      nowPlaying.clear();
    }).not.toThrow();
  });
});
