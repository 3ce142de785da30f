import { lazy, useEffect, type ComponentType, type LazyExoticComponent } from 'react';
import { importWhole } from '../../pwa/importWhole';

const missingListeners = new Set<() => void>();

/** Calls the listener whenever a part that tells of its absence could not be fetched; returns its removal. */
export function onPartMissing(listener: () => void): () => void {
  missingListeners.add(listener);
  return () => missingListeners.delete(listener);
}

/**
 * A part whose code loads on first use and may not arrive (offline before it was ever cached, or replaced on
 * the server by a newer version): that time `Missing` is drawn in its place, the listeners of `onPartMissing`
 * are told unless `tells` is false, and the part's next showing fetches it again, so the screen never falls over.
 */
export function onDemand<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  Missing: ComponentType<P>,
  tells = true,
): ComponentType<P> {
  const parts: { current: LazyExoticComponent<ComponentType<P>> } = { current: lazy(() => attempt()) };
  function attempt() {
    // Still without its part after being asked again (an empty module, as WebKit has cached one): missing for now too.
    return importWhole(load, 'default').catch(() => ({ default: StandIn }));
  }
  function StandIn(props: P) {
    // Once drawn, the failed fetch makes way for a new one at the next showing, not in a loop now.
    useEffect(() => {
      parts.current = lazy(() => attempt());
      if (tells) for (const listener of [...missingListeners]) listener();
    }, []);
    return <Missing {...props} />;
  }
  return function OnDemand(props: P) {
    const Part = parts.current;
    return <Part {...props} />;
  };
}
