import VibrationIcon from '@mui/icons-material/Vibration';
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { ACCENT, withOpacity } from '../../theme/colors';
import type { AnimationClock } from '../AnimationClock';
import { prefersReducedMotion } from './motion';

/** Horizontal displacement d at offsets 0, .2, .4, .6, .8, 1; the logo turns by d × 0.008 rad. */
const SHAKE_OFFSETS_PX = [0, -5, 5, -4, 3, 0];
const TURN_PER_PX = 0.008;

const shakeFrames: Keyframe[] = SHAKE_OFFSETS_PX.map((d) => ({
  transform: `translateX(${d}px) rotate(${d * TURN_PER_PX}rad)`,
}));

const restingGlow = `0 0 22px ${withOpacity(ACCENT, 0.28)}`;
// With reduced motion a pulse brightens the glow instead of moving the logo.
const calmFrames: Keyframe[] = [
  { boxShadow: restingGlow },
  { boxShadow: `0 0 30px 4px ${withOpacity(ACCENT, 0.6)}`, offset: 0.3 },
  { boxShadow: restingGlow },
];

/**
 * Plays one shake per run of the clock on the compositor, so a running screen never re-renders per frame;
 * a reset back to rest cancels the shake in progress.
 */
function useShake(clock: AnimationClock) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let playedRun = clock.runId;
    let playing: Animation | null = null;
    const cancel = () => {
      playing?.cancel();
      playing = null;
    };
    const unsubscribe = clock.subscribe(() => {
      const element = ref.current;
      if (clock.status !== 'forward') {
        if (clock.status === 'idle') cancel();
        return;
      }
      if (clock.runId === playedRun || element === null || typeof element.animate !== 'function') return;
      playedRun = clock.runId;
      cancel();
      playing = element.animate(prefersReducedMotion() ? calmFrames : shakeFrames, {
        duration: clock.duration,
        easing: 'linear',
      });
    });
    return () => {
      unsubscribe();
      cancel();
    };
  }, [clock]);
  return ref;
}

export function VibrationLogo({ shake }: { shake: AnimationClock }) {
  const ref = useShake(shake);
  return (
    <Box
      ref={ref}
      data-testid="vibration-logo-motion"
      aria-hidden
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: '14px',
        bgcolor: ACCENT,
        boxShadow: restingGlow,
        color: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        willChange: 'transform',
      }}
    >
      <VibrationIcon sx={{ fontSize: 24 }} />
    </Box>
  );
}
