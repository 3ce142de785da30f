import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { AnimationClock } from './AnimationClock';
import { useReducedMotion } from '../ui/motion';

const RING_DIAMETER = 222;
const RING_START_DIAMETER = 176;

const breatheFrames: Keyframe[] = [
  { transform: `scale(${RING_START_DIAMETER / RING_DIAMETER})`, opacity: 0.35 },
  { transform: 'scale(1)', opacity: 0 },
];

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
  const calm = useReducedMotion();
  useLayoutEffect(() => {
    const element = ref.current;
    if (calm || element === null || typeof element.animate !== 'function') return undefined;
    // A script animation, not a CSS one: React listens for animationiteration on its root, and for a CSS
    // animation that makes the browser wake the main thread around every cycle to deliver the event.
    const animation = element.animate(breatheFrames, {
      duration: clock.duration,
      iterations: Infinity,
      easing: 'linear',
      delay: clock.startedAt - Date.now(),
    });
    return () => animation.cancel();
  }, [clock, calm]);
  return (
    <div
      ref={ref}
      aria-hidden
      data-testid="pulse-ring"
      className={calm ? 'pulse-ring calm' : 'pulse-ring'}
      style={{ width: RING_DIAMETER, height: RING_DIAMETER }}
    />
  );
}
