import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import StopRoundedIcon from '@mui/icons-material/StopRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { ACCENT, IDLE_SURFACE, RUNNING_SURFACE, white, withOpacity } from '../../theme/colors';
import type { AnimationClock } from '../AnimationClock';
import type { BatteryPreset } from '../BatteryPreset';
import type { Countdown } from '../Countdown';
import { activeLine, Texts } from '../texts';
import { PulseRing } from './PulseRing';
import { TimeLeft } from './TimeLeft';

const AREA = 224;
const BUTTON = 180;
const BUTTON_TRANSITION = ['background-color', 'border-color', 'box-shadow', 'color']
  .map((property) => `${property} 250ms ease`)
  .join(', ');

export interface MainControlProps {
  running: boolean;
  active: BatteryPreset;
  ring: AnimationClock;
  /** The time left of a timed run, shown after the interval. */
  countdown: Countdown;
  onToggle: () => void;
}

export function MainControl({ running, active, ring, countdown, onToggle }: MainControlProps) {
  const StateIcon = running ? StopRoundedIcon : PlayArrowRoundedIcon;
  const [battery, interval] = activeLine(active);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ position: 'relative', width: AREA, height: AREA, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PulseRing clock={ring} />
        <ButtonBase
          data-testid="main-vibration-toggle"
          onClick={onToggle}
          sx={{
            position: 'relative',
            width: BUTTON,
            height: BUTTON,
            borderRadius: '50%',
            display: 'flex',
            flexDirection: 'column',
            border: '2px solid',
            borderColor: running ? ACCENT : white(0.1),
            bgcolor: running ? RUNNING_SURFACE : IDLE_SURFACE,
            boxShadow: running ? `0 0 36px 4px ${withOpacity(ACCENT, 0.18)}` : '0 0 36px 0 rgba(0, 0, 0, 0.4)',
            color: running ? ACCENT : '#FFFFFF',
            transition: BUTTON_TRANSITION,
          }}
        >
          <StateIcon sx={{ fontSize: 45 }} />
          <Typography component="span" sx={{ mt: '2px', fontSize: 17, fontWeight: 900, letterSpacing: '2.2px', lineHeight: 1.2 }}>
            {running ? Texts.stop : Texts.start}
          </Typography>
        </ButtonBase>
      </Box>
      <Typography sx={{ mt: '14px', fontSize: 14, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
        <Box component="span" sx={{ color: ACCENT, fontWeight: 800, letterSpacing: '1.2px' }}>
          {battery}
        </Box>
        <Box component="span" sx={{ color: white(0.54) }}>
          {interval}
        </Box>
        <TimeLeft countdown={countdown} />
      </Typography>
    </Box>
  );
}
