import { PlatformError } from '../channel/PlatformError';

/** A medium impact on the web, as Capacitor's haptics gives it: one short pattern through the Vibration API. */
const MEDIUM_IMPACT: readonly number[] = [43];

export interface WebHaptics {
  impactMedium(): Promise<void>;
}

/** The screen's haptic taps in a browser, without Capacitor's code; a browser that cannot vibrate rejects them. */
export function webHaptics(nav: Pick<Navigator, 'vibrate'> = navigator): WebHaptics {
  return {
    async impactMedium() {
      if (typeof nav.vibrate !== 'function') throw new PlatformError('UNAVAILABLE', 'Questo browser non può vibrare');
      nav.vibrate([...MEDIUM_IMPACT]);
    },
  };
}
