import { useLayoutEffect, useState } from 'react';
import { prefersReducedMotion } from './motion';

/** As Material's own fade: in over 225 ms, out over 195 ms, on its standard curve. */
export const FADE_IN_MS = 225;
export const FADE_OUT_MS = 195;
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

const canAnimate = () => typeof HTMLElement === 'function' && typeof HTMLElement.prototype.animate === 'function';

/**
 * Something that fades in as it is shown and out before it goes: drawn until its fade out has ended, on the element
 * given to `attach`. The fades run on the compositor; with less motion asked for, or no animations, it comes and
 * goes at once.
 */
export function useFade(shown: boolean): { drawn: boolean; attach: (element: HTMLElement | null) => void } {
  const [mounted, setMounted] = useState(shown);
  const [element, setElement] = useState<HTMLElement | null>(null);
  const fades = canAnimate() && !prefersReducedMotion();
  if (shown && !mounted) setMounted(true);
  if (!shown && mounted && !fades) setMounted(false);
  useLayoutEffect(() => {
    if (element === null || !fades) return undefined;
    const frames = shown ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }];
    // Held at its end only on the way out, until it is gone: a finished fade in leaves nothing behind.
    const timing = shown ? { duration: FADE_IN_MS } : { duration: FADE_OUT_MS, fill: 'forwards' as const };
    const fade = element.animate(frames, { ...timing, easing: EASING });
    if (!shown) fade.onfinish = () => setMounted(false);
    return () => fade.cancel();
  }, [shown, element, fades]);
  return { drawn: mounted, attach: setElement };
}
