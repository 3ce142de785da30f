import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { ACCENT } from '../../theme/colors';
import type { AnimationClock } from '../AnimationClock';

export const RING_DIAMETER = 222;
const RING_START_DIAMETER = 176;

const breathe = keyframes`
  from { transform: scale(${RING_START_DIAMETER / RING_DIAMETER}); opacity: 0.35; }
  to { transform: scale(1); opacity: 0; }
`;

/** Changes only when the clock starts, stops or restarts: never per frame. */
function useRun(clock: AnimationClock): string {
  const subscribe = useCallback((listener: () => void) => clock.subscribe(listener), [clock]);
  return useSyncExternalStore(subscribe, () => `${clock.status}:${clock.runId}`);
}

/**
 * The ring that breathes behind the main button while the pulse clock repeats. The browser animates it;
 * the negative delay puts it at the clock's phase, so a redraw never restarts a cycle.
 */
export function PulseRing({ clock }: { clock: AnimationClock }) {
  const run = useRun(clock);
  if (!run.startsWith('repeat')) return null;
  return <BreathingRing key={run} clock={clock} />;
}

function BreathingRing({ clock }: { clock: AnimationClock }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current !== null) ref.current.style.animationDelay = `${clock.startedAt - Date.now()}ms`;
  }, [clock]);
  return (
    <Box
      ref={ref}
      aria-hidden
      data-testid="pulse-ring"
      sx={{
        position: 'absolute',
        top: '50%',
        left: '50%',
        width: RING_DIAMETER,
        height: RING_DIAMETER,
        mt: `${-RING_DIAMETER / 2}px`,
        ml: `${-RING_DIAMETER / 2}px`,
        borderRadius: '50%',
        border: `2px solid ${ACCENT}`,
        pointerEvents: 'none',
        animation: `${breathe} ${clock.duration}ms linear infinite`,
        willChange: 'transform, opacity',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none', opacity: 0.2 },
      }}
    />
  );
}
