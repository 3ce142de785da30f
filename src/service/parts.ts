import type { Clock } from '../time/Clock';
import type { VibrationPattern } from './pattern';
import type { KeyValueStorage } from './record';

/** Subscribes a listener; returns the unsubscription. */
export type Subscribe = (listener: () => void) => () => void;

/** Which of the pages of the app gives the pulses; the others follow the same grid silently. */
export interface Leadership {
  isLeader(): boolean;
  onChange: Subscribe;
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
}

export const never: Subscribe = () => () => undefined;

export const soleLeader: Leadership = { isLeader: () => true, onChange: never };
