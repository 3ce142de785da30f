/*
 * Draws the sound switch as a round button that keeps no state of its own. The `sound` it is given
 * picks the icon, the colours and the pressed state, and a click only calls `onToggle`; the button
 * looks different once its owner passes the new value back.
 */
import VolumeOffRoundedIcon from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRoundedIcon from '@mui/icons-material/VolumeUpRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { ACCENT, white, withOpacity } from '../../theme/colors';
import { Texts } from '../texts';
import { ACTION_ROW_HEIGHT } from './ActionRow';
import { Hint } from './Hint';

export interface SoundToggleProps {
  sound: boolean;
  onToggle: () => void;
}

/** A click on every pulse, on or off; shown in every state, so that it can be set before START. */
export function SoundToggle({ sound, onToggle }: SoundToggleProps) {
  const Icon = sound ? VolumeUpRoundedIcon : VolumeOffRoundedIcon;
  // The label is the same in both states, so `aria-pressed` alone tells a screen reader which one
  // holds. Width and height share the action row's height, which makes the 50% radius a circle.
  return (
    <Hint title={Texts.sound}>
      <ButtonBase
        aria-label={Texts.sound}
        aria-pressed={sound}
        onClick={onToggle}
        sx={{
          width: ACTION_ROW_HEIGHT,
          height: ACTION_ROW_HEIGHT,
          flexShrink: 0,
          borderRadius: '50%',
          border: '1.5px solid',
          borderColor: sound ? ACCENT : white(0.16),
          bgcolor: sound ? withOpacity(ACCENT, 0.1) : 'transparent',
          color: sound ? ACCENT : white(0.54),
          transition: 'background-color 220ms ease, border-color 220ms ease, color 220ms ease',
          '&:hover': { bgcolor: withOpacity(sound ? ACCENT : '#FFFFFF', sound ? 0.16 : 0.06) },
        }}
      >
        <Icon aria-hidden sx={{ fontSize: 19 }} />
      </ButtonBase>
    </Hint>
  );
}
