import { SOUND_UNAVAILABLE } from '../../channel/names';
import { PlatformError } from '../../channel/PlatformError';
import type { VibrationBridge } from '../../channel/VibrationBridge';
import type { HomeSnapshot } from '../homeSnapshot';
import type { SnapshotStore } from '../SnapshotStore';
import { messageOf, Messages } from '../texts/texts';

export interface SoundSwitchParts {
  readonly store: SnapshotStore<HomeSnapshot>;
  readonly bridge: VibrationBridge;
  readonly showMessage: (text: string) => void;
  /** The sound's code could not be fetched: `offline` is what to say when that is why. */
  readonly partMissing: (offline: string | null) => void;
}

/** The click on every pulse, turned on and off through the service. */
export class SoundSwitch {
  constructor(private readonly parts: SoundSwitchParts) {}

  async toggle(): Promise<void> {
    const { store, bridge, showMessage, partMissing } = this.parts;
    const enabled = !store.getSnapshot().sound;
    try {
      await bridge.setSound(enabled);
    } catch (error) {
      if (error instanceof PlatformError && error.code === SOUND_UNAVAILABLE) partMissing(Messages.soundUnavailable);
      else showMessage(messageOf(error, Messages.operationFailed));
      return;
    }
    store.update({ sound: enabled });
  }

  /** The sound on, whatever it is by now: a message's button may be tapped after the switch was. */
  async turnOn(): Promise<void> {
    if (!this.parts.store.getSnapshot().sound) await this.toggle();
  }
}
