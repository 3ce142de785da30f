import type { MessageAction } from '../homeSnapshot';
import { Messages, Texts } from '../texts/texts';

export interface PocketLocking {
  readonly vibrates: () => boolean;
  readonly soundOn: () => boolean;
  readonly lock: () => void;
  readonly turnSoundOn: () => Promise<void>;
  readonly show: (text: string, action: MessageAction) => void;
}

/**
 * MODALITÀ TASCA. Where nothing vibrates, a black screen without the sound would give nothing to feel or
 * hear: the sound is asked for first, and the screen locks once it is on.
 */
export function lockPocket({ vibrates, soundOn, lock, turnSoundOn, show }: PocketLocking): void {
  if (vibrates() || soundOn()) return lock();
  const lockWithSound = async () => {
    await turnSoundOn();
    if (soundOn()) lock();
  };
  show(Messages.pocketNeedsSound, { label: Texts.turnSoundOn, run: () => void lockWithSound().catch(() => undefined) });
}
