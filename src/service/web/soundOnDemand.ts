import type { ActiveRun } from '../model';
import type { WebSound } from './webSound';

/**
 * The sound's parts, whose code loads at their first use: the service asks for them only with the sound on,
 * from the record it opens with or from the switch, well before a START. Until they are there, what was asked
 * of them is kept as it stands (readied, the run to click, the run to show) and handed over on arrival, where
 * the clicks' grid puts each click on time or leaves it out. A load that fails is tried again at the next use.
 */
export function soundOnDemand(load: () => Promise<WebSound>): WebSound {
  let loaded: WebSound | null = null;
  let loading = false;
  let disposed = false;
  let prepared = false;
  let playing: { run: ActiveRun; from: number } | null = null;
  let shown: { run: ActiveRun; stop: () => void } | null = null;

  const arrive = (sound: WebSound) => {
    if (disposed) return sound.clicker.dispose();
    loaded = sound;
    if (prepared) sound.clicker.prepare();
    if (playing !== null) sound.clicker.play(playing.run, playing.from);
    if (shown !== null) sound.nowPlaying.show(shown.run, shown.stop);
    playing = null;
    shown = null;
  };

  const fetch = () => {
    if (loading || disposed) return;
    loading = true;
    load()
      .then(arrive)
      .catch(() => undefined)
      .finally(() => (loading = false));
  };

  return {
    clicker: {
      play(run, from) {
        if (loaded !== null) return loaded.clicker.play(run, from);
        playing = { run, from };
        fetch();
      },
      stop() {
        if (loaded !== null) return loaded.clicker.stop();
        playing = null;
      },
      finish() {
        if (loaded !== null) return loaded.clicker.finish();
        playing = null;
      },
      prepare() {
        if (loaded !== null) return loaded.clicker.prepare();
        prepared = true;
        fetch();
      },
      dispose() {
        disposed = true;
        loaded?.clicker.dispose();
      },
    },
    nowPlaying: {
      show(run, stop) {
        if (loaded !== null) return loaded.nowPlaying.show(run, stop);
        shown = { run, stop };
        fetch();
      },
      clear() {
        if (loaded !== null) return loaded.nowPlaying.clear();
        shown = null;
      },
    },
  };
}
