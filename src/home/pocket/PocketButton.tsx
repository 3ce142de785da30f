import { PocketTexts } from '../texts/texts';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';

export interface PocketButtonProps {
  running: boolean;
  onLock: () => void;
}

/** Covers the screen while pulses run. Idle it takes no room: the sound button then stands alone, centred. */
export function PocketButton({ running, onLock }: PocketButtonProps) {
  return (
    <Press onClick={onLock} className={running ? 'pocket-button' : 'pocket-button idle'}>
      <Icon name="lock" size={17} />
      {PocketTexts.button}
    </Press>
  );
}
