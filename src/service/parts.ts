import type { ServiceStateRecord } from '../channel/definitions';
import type { Clock } from '../time/Clock';
import type { ActiveRun } from './model';
import type { VibrationPattern } from './pattern';
import type { KeyValueStorage } from './record';

/** Subscribes a listener; returns the unsubscription. */
export type Subscribe = (listener: () => void) => () => void;

/** Which of the pages of the app gives the pulses; the others follow the same grid silently. */
export interface Leadership {
  isLeader(): boolean;
  onChange: Subscribe;
  /** The user acts on this page or a start comes due in it: a visible page takes the role at once. */
  claim(): void;
}

/**
 * Runs `work` while no other page of the app runs its own: a change of the record is read, made and written in one
 * step. Rejects with what `work` threw.
 */
export type Exclusive = <T>(work: () => T) => Promise<T>;

/** Plays one pattern at once; false when the device refused it. */
export type Vibrator = (pattern: VibrationPattern) => boolean;

/** Clicks on a run's grid, scheduled ahead on a clock of their own, so that they keep time when timers do not. */
export interface Clicker {
  /**
   * Clicks on the run's instants from grid number `from` on, in place of any scheduled before; `joined`: the sound was
   * turned on here during the run, so no other page has clicked it.
   */
  play(run: ActiveRun, from: number, joined?: boolean): void;
  /** Silences every click scheduled, at once. */
  stop(): void;
  /** The run has reached its end: its end signal, scheduled with the clicks, still sounds; nothing else does. */
  finish(): void;
  /**
   * Another page takes the clicks over: those placed here sound until it says from which instant it clicks, so that
   * the pulses between keep theirs. Without it, `stop()`.
   */
  handOver?(): void;
  /** The sound is on but nothing plays: get the audio ready from the user's tap, so that a START clicks at once. */
  prepare(): void;
  /**
   * How far after a START tap its first pulse should come for the click to sound with it, ms (0: at once): the
   * output's latency, within the tap's budget.
   */
  startLead(): number;
  /** PROVA where nothing vibrated: the trial's clicks, each `afterMs` from now, plain or accented; none during a run. */
  trial?(clicks: readonly TrialClick[]): void;
}

export interface TrialClick {
  readonly afterMs: number;
  readonly accent: boolean;
}

/** What the system shows of a run that sounds (the lock screen's media controls), with its way to stop it. */
export interface NowPlaying {
  show(run: ActiveRun, stop: () => void): void;
  clear(): void;
}

/** What the service is given from outside, so that tests pass fakes. */
export interface VibrationServiceParts {
  readonly clock: Clock;
  readonly storage: KeyValueStorage;
  readonly vibrator: Vibrator;
  /** Default: the only page, always the leader. */
  readonly leadership?: Leadership;
  /** Another page changed the stored record. Default: no other pages. */
  readonly onExternalChange?: Subscribe;
  /** The page is shown again after being hidden. Default: never hidden. */
  readonly onVisible?: Subscribe;
  /** The wall clock was set back or forward (by the user, the network). Default: never. */
  readonly onClockJump?: Subscribe;
  /** Hears the new state whenever the record changes by itself or from another page. Default: no one. */
  readonly onStateChange?: (state: ServiceStateRecord) => void;
  /** Default: no sound. */
  readonly clicker?: Clicker;
  /** Which page plays the clicks; hidden pages may, unlike vibrating. Default: the vibration's leader. */
  readonly clickLeadership?: Leadership;
  /** Default: nothing shown. */
  readonly nowPlaying?: NowPlaying;
  /** Keeps the pages' changes of the record one at a time. Default: the only page, at once. */
  readonly recordLock?: Exclusive;
}

export const never: Subscribe = () => () => undefined;

export const soleLeader: Leadership = { isLeader: () => true, onChange: never, claim: () => undefined };

export const silentClicker: Clicker = {
  play: () => undefined,
  stop: () => undefined,
  finish: () => undefined,
  prepare: () => undefined,
  startLead: () => 0,
};

export const alone: Exclusive = async (work) => work();

export const nothingPlaying: NowPlaying = { show: () => undefined, clear: () => undefined };
