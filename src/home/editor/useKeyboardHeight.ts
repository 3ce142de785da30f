import { useSyncExternalStore } from 'react';

function subscribeToViewport(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', onChange);
  viewport?.addEventListener('scroll', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    viewport?.removeEventListener('resize', onChange);
    viewport?.removeEventListener('scroll', onChange);
    window.removeEventListener('resize', onChange);
  };
}

/** The height the on-screen keyboard covers at the bottom of the layout viewport. */
function keyboardHeight(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

const noKeyboard = () => 0;

/** How much of the panel the on-screen keyboard would hide, followed as it opens and closes. */
export function useKeyboardHeight(): number {
  return useSyncExternalStore(subscribeToViewport, keyboardHeight, noKeyboard);
}
