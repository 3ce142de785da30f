import { useEffect, useRef } from 'react';
import type { AnimationClock } from './AnimationClock';
import { Icon } from '../ui/Icon';
import { prefersReducedMotion } from '../ui/motion';

/** Horizontal displacement d at offsets 0, .2, .4, .6, .8, 1; the logo turns by d × 0.008 rad. */
const SHAKE_OFFSETS_PX = [0, -5, 5, -4, 3, 0];
const TURN_PER_PX = 0.008;

/**
 * The shake fills the first thousandth of a far longer animation that then holds the logo at rest: an
 * animation that ends wakes the main thread to take it off, while one still running beside the ring
 * costs it nothing. The next shake or a reset replaces it long before it ends.
 */
const SHAKE_HOLD = 1000;

const shakeFrames: Keyframe[] = [
  ...SHAKE_OFFSETS_PX.map((d, index) => ({
    transform: `translateX(${d}px) rotate(${d * TURN_PER_PX}rad)`,
    offset: index / (SHAKE_OFFSETS_PX.length - 1) / SHAKE_HOLD,
  })),
  { transform: 'translateX(0px) rotate(0rad)', offset: 1 },
];

// With reduced motion a pulse brightens the glow instead of moving the logo. The brighter glow is a layer
// of its own that fades in and out, so the compositor draws it; a box-shadow animation would take the main
// thread every frame. Nothing else moves then, so it ends with its 360 ms and leaves the compositor idle.
const calmFrames: Keyframe[] = [{ opacity: 0 }, { opacity: 1, offset: 0.3 }, { opacity: 0 }];

/**
 * Plays one shake per run of the clock on the compositor, so a running screen never re-renders per frame;
 * a reset back to rest cancels the shake in progress.
 */
function useShake(clock: AnimationClock | null) {
  const logo = useRef<HTMLDivElement>(null);
  const glow = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (clock === null) return undefined;
    let playedRun = clock.runId;
    let playing: Animation | null = null;
    const cancel = () => {
      playing?.cancel();
      playing = null;
    };
    const unsubscribe = clock.subscribe(() => {
      if (clock.status !== 'forward') {
        if (clock.status === 'idle') cancel();
        return;
      }
      const calm = prefersReducedMotion();
      const element = calm ? glow.current : logo.current;
      if (clock.runId === playedRun || element === null || typeof element.animate !== 'function') return;
      playedRun = clock.runId;
      cancel();
      playing = calm
        ? element.animate(calmFrames, { duration: clock.duration, easing: 'linear' })
        : element.animate(shakeFrames, { duration: clock.duration * SHAKE_HOLD, easing: 'linear' });
    });
    return () => {
      unsubscribe();
      cancel();
    };
  }, [clock]);
  return { logo, glow };
}

/** Without a clock (the screen still waiting for the service) the logo stands still. */
export function VibrationLogo({ logoShakeController }: { logoShakeController: AnimationClock | null }) {
  const { logo, glow } = useShake(logoShakeController);
  return (
    <div ref={logo} data-testid="vibration-logo-motion" aria-hidden className="logo">
      <div ref={glow} className="logo-glow" />
      <Icon name="vibration" size={24} />
    </div>
  );
}
