import type { VibrationServiceCalls, VibrationServicePlugin } from './definitions';
import { Method, type MethodName } from './names';

// Every call of the contract has its name among the methods.
const calls: Record<keyof VibrationServiceCalls, MethodName> = Method;

/** Capacitor's plugin answers every property, `then` too, so it cannot be the value of a promise itself. */
export interface LoadedService {
  service: VibrationServicePlugin;
}

/** One load for every caller, kept once it has succeeded; after a failure the next caller loads again. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

/** The service, usable at once: each call waits for its implementation to load, the first load for them all. */
export function lazyService(load: () => Promise<LoadedService>): VibrationServicePlugin {
  const loaded = loadOnce(load);
  const forward = (name: MethodName) => [
    name,
    (...args: unknown[]) =>
      loaded().then(({ service }) => (service[name] as (...values: unknown[]) => Promise<unknown>)(...args)),
  ];
  return {
    ...(Object.fromEntries(Object.values(calls).map(forward)) as VibrationServiceCalls),
    addListener: (eventName, listener) => loaded().then(({ service }) => service.addListener(eventName, listener)),
  };
}
