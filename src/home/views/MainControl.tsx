/*
 * Draws the round start/stop button with its breathing ring and the line of text beneath, and a
 * placeholder for the time before the service has answered. Both share one frame and one circle
 * style, so going from one to the other keeps the circle's size and place. The control holds no
 * state of its own: a press only calls back, and the look changes once `running` comes in changed.
 */
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import StopRoundedIcon from '@mui/icons-material/StopRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { ACCENT, IDLE_SURFACE, RUNNING_SURFACE, white, withOpacity } from '../../theme/colors';
import type { AnimationClock } from '../AnimationClock';
import type { ReactNode } from 'react';
import type { BatteryPreset } from '../BatteryPreset';
import type { Countdown } from '../Countdown';
import { activeLine, Texts } from '../texts';
import { PulseRing } from './PulseRing';
import { Spinner } from './Spinner';
import { TimeLeft } from './TimeLeft';

/**
 * Leaves the ring room at its widest: 222 pixels across in 224, one to spare on each side.
 */
const AREA = 224;
const BUTTON = 180;
/**
 * Names what `circleStyle` changes with `running`; a property missing here would jump instead of
 * fading.
 */
const BUTTON_TRANSITION = ['background-color', 'border-color', 'box-shadow', 'color']
  .map((property) => `${property} 250ms ease`)
  .join(', ');

/**
 * In pixels. The thickness below follows from it: 4 × 44 / 36 ≈ 4.89 units, drawn at 36/44 scale
 * as 4 pixels.
 */
const PROGRESS_SIZE = 36;
/** The stroke is measured in a 44-unit box; this draws it 4 pixels wide. */
const PROGRESS_THICKNESS = (4 * 44) / PROGRESS_SIZE;

function circleStyle(running: boolean) {
  // `position: 'relative'` also paints the circle over the ring, which comes before it in the
  // markup and starts at 176 pixels, hidden behind these 180.
  return {
    position: 'relative',
    width: BUTTON,
    height: BUTTON,
    borderRadius: '50%',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    border: '2px solid',
    borderColor: running ? ACCENT : white(0.1),
    bgcolor: running ? RUNNING_SURFACE : IDLE_SURFACE,
    boxShadow: running ? `0 0 36px 4px ${withOpacity(ACCENT, 0.18)}` : '0 0 36px 0 rgba(0, 0, 0, 0.4)',
    color: running ? ACCENT : '#FFFFFF',
    transition: BUTTON_TRANSITION,
  } as const;
}

/** The 224-unit area with the circle in its centre, and the line under it. */
function ControlFrame({ children, line }: { children: ReactNode; line: ReactNode }) {
  // The inner box must stay positioned: the ring is placed at 50% of it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ position: 'relative', width: AREA, height: AREA, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {children}
      </Box>
      <Typography sx={{ mt: '14px', fontSize: 14, textAlign: 'center', whiteSpace: 'pre-wrap' }}>{line}</Typography>
    </Box>
  );
}

export interface MainControlProps {
  running: boolean;
  active: BatteryPreset;
  /**
   * Its status alone decides whether the ring is drawn; `running` does not.
   */
  ring: AnimationClock;
  /** The time left of a timed run, shown after the interval. */
  countdown: Countdown;
  /**
   * Serves both start and stop, so the owner must tell which one is meant.
   */
  onToggle: () => void;
}

export function MainControl({ running, active, ring, countdown, onToggle }: MainControlProps) {
  // Icon and word show what a press will do, not the present state.
  const StateIcon = running ? StopRoundedIcon : PlayArrowRoundedIcon;
  const [battery, interval] = activeLine(active);
  return (
    <ControlFrame
      line={
        <>
          <Box component="span" sx={{ color: ACCENT, fontWeight: 800, letterSpacing: '1.2px' }}>
            {battery}
          </Box>
          <Box component="span" sx={{ color: white(0.54) }}>
            {interval}
          </Box>
          <TimeLeft countdown={countdown} />
        </>
      }
    >
      <PulseRing clock={ring} />
      <ButtonBase data-testid="main-vibration-toggle" onClick={onToggle} sx={circleStyle(running)}>
        <StateIcon sx={{ fontSize: 45 }} />
        <Typography component="span" sx={{ mt: '2px', fontSize: 17, fontWeight: 900, letterSpacing: '2.2px', lineHeight: 1.2 }}>
          {running ? Texts.stop : Texts.start}
        </Typography>
      </ButtonBase>
    </ControlFrame>
  );
}

/** The circle with the progress indicator in it and a blank line, until the service has answered. */
export function WaitingControl() {
  // A plain box rather than a button, so nothing can be toggled yet; the no-break space keeps the
  // line's height.
  return (
    <ControlFrame line={'\u00A0'}>
      <Box sx={circleStyle(false)}>
        <Spinner label={Texts.loading} size={PROGRESS_SIZE} thickness={PROGRESS_THICKNESS} color={ACCENT} />
      </Box>
    </ControlFrame>
  );
}
