import { lazy, useEffect, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * A part whose code loads on first use and may not arrive (offline before it was ever cached): that time
 * `Missing` is drawn in its place, and the part's next showing fetches it again, so the screen never falls over.
 */
export function onDemand<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  Missing: ComponentType<P>,
): ComponentType<P> {
  const parts: { current: LazyExoticComponent<ComponentType<P>> } = { current: lazy(() => attempt()) };
  function attempt() {
    return load().catch(() => ({ default: StandIn }));
  }
  function StandIn(props: P) {
    // Once drawn, the failed fetch makes way for a new one at the next showing, not in a loop now.
    useEffect(() => {
      parts.current = lazy(() => attempt());
    }, []);
    return <Missing {...props} />;
  }
  return function OnDemand(props: P) {
    const Part = parts.current;
    return <Part {...props} />;
  };
}
