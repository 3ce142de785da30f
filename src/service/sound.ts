import type { Clock } from '../time/Clock';
import { firstGridIndexFrom, gridInstant } from './grid';
import { sameRun, type ActiveRun } from './model';
import type { Clicker, Leadership, NowPlaying } from './parts';
import type { ServiceRecord } from './record';
import { hasEnded } from './timedRun';

/** Two starts this close on the monotonic clock are one: a wall clock set meanwhile only renamed it. */
const SAME_START_MS = 5;
/** A first instant owed a click is still worth one this soon after it: the time for the clicks to come here. */
const OWED_FOR_MS = 150;
/**
 * Clicks taken over from another page start this far on: the time for that page to hear it lost them and silence
 * its own, so that a click is left out rather than given twice.
 */
export const HANDOVER_MS = 100;
/**
 * Clicks joined by the sound turned on during a run start from the first pulse at least this far on: the time for a
 * resting output to wake and settle (WebKit's took 1,4 s, skipping two pulses, while it waited for its timestamps).
 */
export const SOUND_ON_MS = 300;

/**
 * The clicks and the system's media controls of a run with the sound on, in the one page that clicks (its own
 * leadership), so that two open pages never click twice.
 */
export class RunSound {
  private playing: ActiveRun | null = null;
  /** The playing run's start on the monotonic clock, which a wall clock set does not move. */
  private playingSince = 0;
  /** A run begun here before this page took the clicks over: its first instant is still owed a click. */
  private owed: { run: ActiveRun; from: number } | null = null;
  /** The run whose clicks this page hands over to the page that took the role, keeping them until it says. */
  private handing: ActiveRun | null = null;
  /** The run the system is to be shown once its first pulse is given. */
  private showing: ActiveRun | null = null;
  /**
   * The sound as last followed (null before the first): turned on here, no other page has clicked the run. A page
   * opened with it on may take over another's clicks, or its own before a reload, and waits for its output to hold.
   */
  private soundWasOn: boolean | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly clicker: Clicker,
    private readonly nowPlaying: NowPlaying,
    private readonly leadership: Leadership,
    private readonly stopRun: () => void,
  ) {}

  /**
   * Brings the sound in line with the record. A run that begins now passes `from` 0 for the click of its first
   * instant; otherwise the clicks start at the next instant, the ones before having been given elsewhere. A run
   * whose first pulse is a few ms on is shown to the system once `given`: what that costs the page would hold the
   * pulse back.
   */
  follow({ run, sound }: Pick<ServiceRecord, 'run' | 'sound'>, from?: number, given?: Promise<void>): void {
    const start = from ?? this.owedFor(run);
    const turnedOn = sound && this.soundWasOn === false;
    this.soundWasOn = sound;
    this.owed = null;
    const wanted = sound && run !== null && this.leadership.isLeader() ? run : null;
    if (wanted === null) {
      const kept = this.playing ?? this.handing;
      // The role gone to another page mid-run: this page's clicks sound until that page's first, so that no pulse
      // between loses its own.
      if (sound && run !== null && kept !== null && sameRun(kept, run) && !hasEnded(run, this.clock.now())) this.handOver(run);
      else this.silence();
      if (sound && run !== null && start !== undefined) this.owed = { run, from: start };
      if (sound) this.clicker.prepare();
      return;
    }
    const since = wanted.startedAt - (this.clock.now() - this.clock.monotonic());
    if (this.isPlaying(wanted, since)) {
      // The same run, told again or with its start moved after the wall clock was set: its clicks stay where they are.
      this.playing = wanted;
      return;
    }
    this.playing = wanted;
    this.playingSince = since;
    this.handing = null;
    // A run that waits has no grid instant before its first.
    if (start === undefined && turnedOn) this.clicker.play(wanted, Math.max(0, firstGridIndexFrom(wanted, this.clock.now() + SOUND_ON_MS)), true);
    else this.clicker.play(wanted, start ?? Math.max(0, firstGridIndexFrom(wanted, this.clock.now() + HANDOVER_MS)));
    this.showing = wanted;
    if (given === undefined) this.show(wanted);
    else void given.then(() => this.show(wanted));
  }

  private show(run: ActiveRun): void {
    if (this.showing !== run) return;
    this.showing = null;
    this.nowPlaying.show(run, this.stopRun);
  }

  private owedFor(run: ActiveRun | null): number | undefined {
    const owed = this.owed;
    if (owed === null || run === null || !sameRun(owed.run, run)) return undefined;
    return this.clock.now() - gridInstant(run, owed.from) <= OWED_FOR_MS ? owed.from : undefined;
  }

  private isPlaying(run: ActiveRun, since: number): boolean {
    const playing = this.playing;
    if (playing === null) return false;
    return sameRun({ ...playing, startedAt: run.startedAt }, run) && Math.abs(since - this.playingSince) <= SAME_START_MS;
  }

  private handOver(run: ActiveRun): void {
    if (this.handing !== null) return;
    this.handing = run;
    this.playing = null;
    this.showing = null;
    if (this.clicker.handOver === undefined) this.clicker.stop();
    else this.clicker.handOver();
    this.nowPlaying.clear();
  }

  /** Silences the clicks at once, but for the end signal of a run that has reached its end. */
  silence(): void {
    const playing = this.playing ?? this.handing;
    if (playing === null) return;
    this.playing = null;
    this.handing = null;
    this.showing = null;
    if (hasEnded(playing, this.clock.now())) this.clicker.finish();
    else this.clicker.stop();
    this.nowPlaying.clear();
  }
}
