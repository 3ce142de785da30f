import { Texts } from '../texts/texts';
import { Hint } from '../ui/Hint';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';

export interface SoundToggleProps {
  sound: boolean;
  onToggle: () => void;
}

/** A click on every pulse, on or off; shown in every state, so that it can be set before START. */
export function SoundToggle({ sound, onToggle }: SoundToggleProps) {
  return (
    <Hint title={Texts.sound}>
      <Press aria-label={Texts.sound} aria-pressed={sound} onClick={onToggle} className={sound ? 'sound-toggle on' : 'sound-toggle'}>
        <Icon name={sound ? 'soundOn' : 'soundOff'} size={19} />
      </Press>
    </Hint>
  );
}
