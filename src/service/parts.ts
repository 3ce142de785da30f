import type { ServiceStateRecord } from '../channel/definitions';
import type { Clock } from '../time/Clock';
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

/** Plays one pattern at once; false when the device refused it. */
export type Vibrator = (pattern: VibrationPattern) => boolean;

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
}

export const never: Subscribe = () => () => undefined;

export const soleLeader: Leadership = { isLeader: () => true, onChange: never, claim: () => undefined };
