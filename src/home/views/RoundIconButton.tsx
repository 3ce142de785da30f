/*
 * Draws a round ripple button and passes every other prop on to ButtonBase. Its own styles come
 * first and the caller's `sx` after them, so a caller can override a style, as the schedule card
 * does with the colour.
 */
import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase';
import type { Ref } from 'react';

export interface RoundIconButtonProps extends ButtonBaseProps {
  ref?: Ref<HTMLButtonElement>;
  size?: 'small' | 'medium';
}

/** A round button around one icon, as Material's icon button draws it, without its loading state. */
export function RoundIconButton({ size = 'medium', sx, ...props }: RoundIconButtonProps) {
  // `sx` is taken out of the props because the one set below comes after the spread and would
  // otherwise drop the caller's. The ripple flags stand before the spread, so a caller can turn
  // them off.
  return (
    <ButtonBase
      centerRipple
      focusRipple
      {...props}
      sx={[
        {
          textAlign: 'center',
          flex: '0 0 auto',
          fontSize: size === 'small' ? '1.125rem' : '1.5rem',
          p: size === 'small' ? '5px' : '8px',
          borderRadius: '50%',
          color: '#FFFFFF',
          transition: 'background-color 150ms cubic-bezier(0.4, 0, 0.2, 1)',
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
          '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.08)', '@media (hover: none)': { bgcolor: 'transparent' } },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
