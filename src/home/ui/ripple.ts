import { prefersReducedMotion } from './motion';

/** As Material's touch ripple: 550 ms to spread, as long to fade, on its standard curve. */
const RIPPLE_MS = 550;
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';
/** A touch that turns into a scroll within this time leaves no ink. */
const TOUCH_DELAY_MS = 80;

interface Placement {
  x: number;
  y: number;
  size: number;
}

/**
 * The ripple's centre and diameter in its host. A round button's ink starts at its centre and covers its circle;
 * any other's starts at the press (the centre, for a click from the keyboard) and reaches every corner.
 */
export function placeRipple(host: DOMRect, press: { clientX: number; clientY: number }, centred: boolean): Placement {
  const fromCentre = centred || (press.clientX === 0 && press.clientY === 0);
  const x = Math.round(fromCentre ? host.width / 2 : press.clientX - host.left);
  const y = Math.round(fromCentre ? host.height / 2 : press.clientY - host.top);
  if (centred) {
    const size = Math.sqrt((2 * host.width ** 2 + host.height ** 2) / 3);
    // Mobile Chrome can skip the animation of an even size.
    return { x, y, size: size % 2 === 0 ? size + 1 : size };
  }
  const sizeX = Math.max(Math.abs(host.width - x), x) * 2 + 2;
  const sizeY = Math.max(Math.abs(host.height - y), y) * 2 + 2;
  return { x, y, size: Math.sqrt(sizeX ** 2 + sizeY ** 2) };
}

/**
 * Spreads ink from a press in `host` until the pointer lifts, leaves or is cancelled, then fades it. The ink is
 * the page's own element, outside React: a press never redraws the screen.
 */
export function spreadRipple(host: HTMLElement, event: PointerEvent, centred: boolean): void {
  if (event.button !== 0 || typeof host.animate !== 'function') return;
  const { x, y, size } = placeRipple(host.getBoundingClientRect(), event, centred);
  const calm = prefersReducedMotion();
  let ink: HTMLSpanElement | null = null;
  let released = false;

  const show = () => {
    ink = document.createElement('span');
    ink.className = 'ripple';
    Object.assign(ink.style, { width: `${size}px`, height: `${size}px`, left: `${x - size / 2}px`, top: `${y - size / 2}px` });
    host.append(ink);
    if (!calm) {
      ink.animate([{ transform: 'scale(0)', opacity: 0.1 }, { transform: 'scale(1)', opacity: 0.3 }], { duration: RIPPLE_MS, easing: EASING });
    }
  };
  const fade = () => {
    const leaving = ink;
    if (leaving === null) return;
    if (calm) {
      leaving.remove();
      return;
    }
    const out = leaving.animate([{ opacity: 0.3 }, { opacity: 0 }], { duration: RIPPLE_MS, easing: EASING, fill: 'forwards' });
    out.onfinish = () => leaving.remove();
    out.oncancel = () => leaving.remove();
  };

  // The pressed control holds the ink; the event's own target is React's root, which the pointer never leaves.
  const target = host.parentElement ?? host;
  const release = (end: Event) => {
    if (released) return;
    released = true;
    window.removeEventListener('pointerup', release);
    window.removeEventListener('pointercancel', release);
    target.removeEventListener('pointerleave', release);
    window.clearTimeout(delayed);
    // A quick tap still shows its ink, briefly; a touch that became a scroll shows none.
    if (ink === null && end.type === 'pointerup') show();
    fade();
  };
  window.addEventListener('pointerup', release);
  window.addEventListener('pointercancel', release);
  target.addEventListener('pointerleave', release);
  const delayed = event.pointerType === 'touch' ? window.setTimeout(show, TOUCH_DELAY_MS) : undefined;
  if (delayed === undefined) show();
}
