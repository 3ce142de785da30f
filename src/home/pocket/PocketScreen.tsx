import { lazy, Suspense, useSyncExternalStore } from 'react';
import type { PocketOnDemand } from './PocketOnDemand';
import type { PocketLayerProps } from './PocketLayer';

// The lock is there only once this code is too: it never waits for the network.
const PocketLayer = lazy(() => import('./pocketCode').then((code) => ({ default: code.PocketLayer })));

export interface PocketScreenProps extends Omit<PocketLayerProps, 'pocket'> {
  pocket: PocketOnDemand;
}

/** The black layer of the pocket lock, once the lock's code has loaded. */
export function PocketScreen({ pocket, ...layer }: PocketScreenProps) {
  const { lock } = useSyncExternalStore(pocket.subscribe, pocket.getSnapshot);
  if (lock === null) return null;
  return (
    <Suspense fallback={null}>
      <PocketLayer pocket={lock} {...layer} />
    </Suspense>
  );
}
