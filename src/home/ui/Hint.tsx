import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';
import { importWhole } from '../../pwa/importWhole';
import { whenIdle } from './whenIdle';

// Tooltips only matter on a long press or a hover, so their positioning engine stays out of the first
// download and is fetched once the screen is idle; until it arrives the control works without its tooltip.
let tooltip: ComponentType<TooltipProps> | null = null;
let loading: Promise<ComponentType<TooltipProps>> | null = null;

/** Fetches the tooltip code once; a control drawn after it has arrived gets its tooltip with no swap. */
export function loadHints(): Promise<ComponentType<TooltipProps>> {
  loading ??= importWhole(() => import('./themedTooltip'), 'default').then(
    (module) => (tooltip = module.default),
    (error: unknown) => {
      loading = null; // a later control may try again
      throw error;
    },
  );
  return loading;
}

/** Presses in progress anywhere on the page; a swap in the middle of one would drop its click. */
let pressesDown = 0;
let afterPress: (() => void)[] = [];

function trackPresses(): void {
  const down = () => {
    pressesDown += 1;
  };
  const up = () => {
    pressesDown = Math.max(pressesDown - 1, 0);
    if (pressesDown > 0) return;
    const waiting = afterPress;
    afterPress = [];
    // After the click that this release is about to fire.
    window.setTimeout(() => waiting.forEach((run) => run()), 0);
  };
  window.addEventListener('pointerdown', down, true);
  window.addEventListener('pointerup', up, true);
  window.addEventListener('pointercancel', up, true);
}

let tracking = false;

function ensureTracking(): void {
  if (tracking) return;
  tracking = true;
  trackPresses();
}

function whenNotPressed(callback: () => void): void {
  if (pressesDown === 0) callback();
  else afterPress.push(callback);
}

export function Hint({ title, children }: { title: string; children: ReactElement }) {
  // Swapping the tooltip in remounts the control, so it only happens to controls drawn before it arrived.
  const [Tooltip, setTooltip] = useState(() => tooltip);
  useEffect(() => {
    if (Tooltip !== null) return undefined;
    ensureTracking();
    let live = true;
    const cancel = whenIdle(() => {
      loadHints().then(
        (loaded) => {
          whenNotPressed(() => {
            if (live) setTooltip(() => loaded);
          });
        },
        () => undefined, // without its tooltip the control still works
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [Tooltip]);
  if (Tooltip === null) return children;
  return <Tooltip title={title}>{children}</Tooltip>;
}
