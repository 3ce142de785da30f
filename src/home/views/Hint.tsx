import { lazy, Suspense, useEffect, useState, type ReactElement } from 'react';

// Tooltips only matter on a long press or a hover, so their positioning engine stays out of the first
// download and is fetched once the screen is idle; until it arrives the control works without its tooltip.
let tooltipLoaded = false;
const Tooltip = lazy(() =>
  import('@mui/material/Tooltip').then((module) => {
    tooltipLoaded = true;
    return module;
  }),
);

function whenIdle(callback: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(callback, { timeout: 2000 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(callback, 300);
  return () => window.clearTimeout(handle);
}

export function Hint({ title, children }: { title: string; children: ReactElement }) {
  // A control that appears later gets its tooltip at once: swapping it in would remount it and drop its focus.
  const [wanted, setWanted] = useState(() => tooltipLoaded);
  useEffect(() => (wanted ? undefined : whenIdle(() => setWanted(true))), [wanted]);
  if (!wanted) return children;
  return (
    <Suspense fallback={children}>
      <Tooltip title={title}>{children}</Tooltip>
    </Suspense>
  );
}
