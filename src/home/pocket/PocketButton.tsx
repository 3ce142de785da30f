import { PocketTexts } from '../texts';
import { Icon } from './Icon';
import { Press } from './Press';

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
