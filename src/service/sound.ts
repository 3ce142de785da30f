import type { Clock } from '../time/Clock';
import { firstGridIndexFrom } from './grid';
import { sameRun, type ActiveRun } from './model';
import { hasEnded } from './timedRun';
import type { Clicker, Leadership, NowPlaying } from './parts';
import type { ServiceRecord } from './record';

/**
 * The clicks and the system's media controls of a run with the sound on, in the page that leads: the same page
 * that vibrates, so that two open pages never click twice.
 */
export class RunSound {
  private playing: ActiveRun | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly clicker: Clicker,
    private readonly nowPlaying: NowPlaying,
    private readonly leadership: Leadership,
    private readonly stopRun: () => void,
  ) {}

  /**
   * Brings the sound in line with the record. A run that begins now passes `from` 0 for the click of its first
   * instant; otherwise the clicks start at the next instant, the ones before having been given elsewhere.
   */
  follow({ run, sound }: Pick<ServiceRecord, 'run' | 'sound'>, from?: number): void {
    const wanted = sound && run !== null && this.leadership.isLeader() ? run : null;
    if (wanted === null) {
      this.silence();
      if (sound) this.clicker.prepare();
      return;
    }
    if (from === undefined && this.playing !== null && sameRun(this.playing, wanted)) return;
    this.playing = wanted;
    this.clicker.play(wanted, from ?? firstGridIndexFrom(wanted, this.clock.now()));
    this.nowPlaying.show(wanted, this.stopRun);
  }

  /** Silences the clicks at once, but for the end signal of a run that has reached its end. */
  silence(): void {
    const playing = this.playing;
    if (playing === null) return;
    this.playing = null;
    if (hasEnded(playing, this.clock.now())) this.clicker.finish();
    else this.clicker.stop();
    this.nowPlaying.clear();
  }
}
