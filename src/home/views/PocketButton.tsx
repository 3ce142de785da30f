/*
 * Draws the outlined pill that calls `onLock`, shown or hidden by `running` alone. It takes its
 * height from the action row and half of that as its radius, 18 px for 36, so its ends stay round
 * if the row's height changes.
 */
import LockRoundedIcon from '@mui/icons-material/LockRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { ACCENT, withOpacity } from '../../theme/colors';
import { PocketTexts } from '../texts';
import { ACTION_ROW_HEIGHT } from './ActionRow';

export interface PocketButtonProps {
  running: boolean;
  onLock: () => void;
}

/** Covers the screen while pulses run. Idle it keeps its place unseen, so that its neighbours never move. */
export function PocketButton({ running, onLock }: PocketButtonProps) {
  // `visibility` keeps the box in the layout yet takes it out of clicks and the tab order, so an
  // idle button cannot fire `onLock`; `display: none` would let the row close up.
  return (
    <ButtonBase
      onClick={onLock}
      sx={{
        visibility: running ? undefined : 'hidden',
        height: ACTION_ROW_HEIGHT,
        px: '16px',
        gap: '8px',
        flexShrink: 0,
        borderRadius: `${ACTION_ROW_HEIGHT / 2}px`,
        border: `1.5px solid ${ACCENT}`,
        color: ACCENT,
        fontSize: 12,
        fontWeight: 800,
        letterSpacing: '1.2px',
        lineHeight: 1,
        whiteSpace: 'nowrap',
        '&:hover': { bgcolor: withOpacity(ACCENT, 0.08) },
      }}
    >
      <LockRoundedIcon aria-hidden sx={{ fontSize: 17 }} />
      {PocketTexts.button}
    </ButtonBase>
  );
}
