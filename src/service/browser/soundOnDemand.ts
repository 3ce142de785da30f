import type { ActiveRun } from '../model';
import type { TrialClick } from '../parts';
import type { WebSound } from './webSound';

/**
 * The sound's parts, whose code loads at their first use: the service asks for them only with the sound on,
 * from the record it opens with or from the switch, well before a START. Until they are there, what was asked
 * of them is kept as it stands (readied, the run to click, the run to show) and handed over on arrival, where
 * the clicks' grid puts each click on time or leaves it out. A load that fails is tried again at the next use.
 * `ready` tells whether the parts are there, or could be fetched.
 */
export function soundOnDemand(load: () => Promise<WebSound>): WebSound & { ready(): Promise<void> } {
  let loaded: WebSound | null = null;
  let loading: Promise<void> | null = null;
  let disposed = false;
  let prepared = false;
  let playing: Parameters<WebSound['clicker']['play']> | null = null;
  let shown: { run: ActiveRun; stop: () => void } | null = null;
  /** PROVA's clicks asked for before the parts came: heard on their arrival, unless a run came first. */
  let trial: readonly TrialClick[] | null = null;

  const arrive = (sound: WebSound) => {
    if (disposed) return sound.clicker.dispose();
    loaded = sound;
    if (prepared) sound.clicker.prepare();
    if (playing !== null) sound.clicker.play(...playing);
    else if (trial !== null) sound.clicker.trial?.(trial);
    trial = null;
    if (shown !== null) sound.nowPlaying.show(shown.run, shown.stop);
    playing = null;
    shown = null;
  };

  const fetchParts = (): Promise<void> => {
    if (loaded !== null || disposed) return Promise.resolve();
    loading ??= load()
      .then(arrive)
      .finally(() => (loading = null));
    return loading;
  };
  const ask = () => void fetchParts().catch(() => undefined);

  /** Goes straight to the parts once they are there; until then `meanwhile` notes what was asked. */
  const call =
    <A extends unknown[]>(pass: (sound: WebSound, ...args: A) => void, meanwhile: (...args: A) => void, asks = true) =>
    (...args: A): void => {
      if (loaded !== null) return pass(loaded, ...args);
      meanwhile(...args);
      if (asks) ask();
    };

  return {
    ready: fetchParts,
    clicker: {
      play: call<Parameters<WebSound['clicker']['play']>>(
        (sound, ...args) => sound.clicker.play(...args),
        (...args) => (playing = args),
      ),
      stop: call((sound) => sound.clicker.stop(), () => (playing = null), false),
      finish: call((sound) => sound.clicker.finish(), () => (playing = null), false),
      handOver: call((sound) => sound.clicker.handOver(), () => (playing = null), false),
      prepare: call((sound) => sound.clicker.prepare(), () => (prepared = true)),
      trial: call<[readonly TrialClick[]]>(
        (sound, clicks) => sound.clicker.trial?.(clicks),
        (clicks) => (trial = clicks),
      ),
      // Not loaded yet: no output is open to wait for.
      startLead: () => loaded?.clicker.startLead() ?? 0,
      dispose() {
        disposed = true;
        loaded?.clicker.dispose();
      },
    },
    nowPlaying: {
      show: call(
        (sound, run, stop) => sound.nowPlaying.show(run, stop),
        (run, stop) => (shown = { run, stop }),
      ),
      clear: call((sound) => sound.nowPlaying.clear(), () => (shown = null), false),
    },
  };
}
