import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ACCENT, white, withOpacity } from '../../theme/colors';
import type { AnimationClock } from '../AnimationClock';
import { subtitleFor, Texts } from '../texts';
import { VibrationLogo } from './VibrationLogo';

const CHIP_TRANSITION = '250ms ease';

/** Unknown (null) while the service has not answered: the chip then keeps its room unseen, as idle. */
function StatusChip({ running }: { running: boolean | null }) {
  const tint = running === true ? ACCENT : '#FFFFFF';
  const known = running !== null;
  return (
    <Box
      role={known ? 'status' : undefined}
      aria-hidden={known ? undefined : true}
      sx={{
        visibility: known ? undefined : 'hidden',
        display: 'flex',
        alignItems: 'center',
        gap: '7px',
        flexShrink: 0,
        px: '11px',
        py: '7px',
        borderRadius: '30px',
        border: '1px solid',
        borderColor: withOpacity(tint, 0.16),
        bgcolor: withOpacity(tint, 0.09),
        transition: `background-color ${CHIP_TRANSITION}, border-color ${CHIP_TRANSITION}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 7,
          height: 7,
          borderRadius: '50%',
          bgcolor: running ? ACCENT : white(0.38),
          boxShadow: running ? `0 0 8px ${ACCENT}` : `0 0 8px transparent`,
          transition: `background-color ${CHIP_TRANSITION}, box-shadow ${CHIP_TRANSITION}`,
        }}
      />
      <Typography
        component="span"
        sx={{
          fontSize: 10,
          fontWeight: 800,
          letterSpacing: '1px',
          lineHeight: 1.2,
          color: running ? ACCENT : white(0.54),
          transition: `color ${CHIP_TRANSITION}`,
        }}
      >
        {running ? Texts.running : Texts.idle}
      </Typography>
    </Box>
  );
}

export interface HeaderProps {
  /** Null while the service has not answered: the chip shows no word rather than a guess. */
  running: boolean | null;
  version: string | undefined;
  shake: AnimationClock | null;
}

export function Header({ running, version, shake }: HeaderProps) {
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
      <VibrationLogo shake={shake} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h1"
          sx={{ fontSize: 20, fontWeight: 900, letterSpacing: '2px', lineHeight: 1.2, color: '#FFFFFF', m: 0 }}
        >
          {Texts.title}
        </Typography>
        <Typography
          sx={{
            mt: '3px',
            fontSize: 10,
            letterSpacing: '2.2px',
            lineHeight: 1.3,
            // At 38% the small text would fall short of a 4.5:1 contrast on the page background.
            color: white(0.48),
            // The spaces around the dot are part of the text; on a narrow phone the version takes a second line.
            whiteSpace: 'pre-wrap',
          }}
        >
          {subtitleFor(version)}
        </Typography>
      </Box>
      <StatusChip running={running} />
    </Box>
  );
}
