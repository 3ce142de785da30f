/*
 * Checks the object that takes the service's calls before the service's code has loaded.
 * `lazyService` gets a loader that resolves to `{ service }`; calls made meanwhile wait for one
 * shared load and are then passed on. The fake services echo the method's name and arguments, so
 * an answer shows both where a call landed and what it carried.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VibrationServicePlugin } from './definitions';
import { lazyService } from './lazyService';
import { Method } from './names';

/** A service whose every call answers with its own name and arguments. */
function echoService(): VibrationServicePlugin {
  const echo = (name: string) => vi.fn(async (...args: unknown[]) => ({ name, args }));
  // Built from `Method`, so a name added there gets its echo here and its own forwarding test
  // below. `addListener` is set apart because it answers with a handle.
  return {
    ...Object.fromEntries(Object.values(Method).map((name) => [name, echo(name)])),
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
  } as unknown as VibrationServicePlugin;
}

/** Capacitor's plugin object: every property is a method, `then` included. */
function capacitorLike(service: VibrationServicePlugin): VibrationServicePlugin {
  return new Proxy({} as VibrationServicePlugin, {
    get: (_target, prop) =>
      (service as unknown as Record<PropertyKey, unknown>)[prop] ?? (() => Promise.reject(new Error(`${String(prop)} not implemented`))),
  });
}

describe('the service before its code has loaded', () => {
  it.each(Object.values(Method))('hands %s to the loaded service with its arguments and its answer', async (name) => {
    const service = lazyService(async () => ({ service: echoService() }));
    // The method is called detached from its object, so it must work without `this`.
    const call = service[name] as (...values: unknown[]) => Promise<unknown>;
    await expect(call({ index: 1 })).resolves.toEqual({ name, args: [{ index: 1 }] });
  });

  it('loads once for the calls made meanwhile', async () => {
    const loaded = echoService();
    const load = vi.fn(async () => ({ service: loaded }));
    const service = lazyService(load);
    // All three calls are made before the load can end. The later `getState` uses the service
    // already loaded, hence one load but two `getState` calls.
    await Promise.all([service.getState(), service.stopVibration(), service.selectBattery({ index: 2 })]);
    await service.getState();
    expect(load).toHaveBeenCalledOnce();
    expect(loaded.getState).toHaveBeenCalledTimes(2);
  });

  it('fails the calls that waited for a load that failed, and loads again at the next call', async () => {
    const offline = new TypeError('Failed to fetch dynamically imported module');
    const load = vi.fn().mockRejectedValueOnce(offline).mockResolvedValue({ service: echoService() });
    const service = lazyService(load);
    // Both calls join the first load, and `Promise.all` handles both rejections. The next call
    // starts the second load, so two loads in all show that the failure was shared but not kept.
    const waiting = [service.getState(), service.stopVibration()];
    await expect(Promise.all(waiting)).rejects.toBe(offline);
    await expect(service.getState()).resolves.toEqual({ name: 'getState', args: [] });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('reaches a plugin that answers every property, as Capacitor’s does', async () => {
    // Resolving a promise with this object directly would call its `then`, which never settles
    // that promise; the `{ service }` wrapper keeps it out of reach.
    const service = lazyService(async () => ({ service: capacitorLike(echoService()) }));
    await expect(service.cancelSchedule()).resolves.toEqual({ name: 'cancelSchedule', args: [] });
  });

  it('registers listeners with the loaded service and gives back its handle', async () => {
    const loaded = echoService();
    const handle = { remove: vi.fn(async () => undefined) };
    // Replaces the default answer with a known handle, so that `toBe` can prove it comes back
    // unwrapped.
    vi.mocked(loaded.addListener).mockResolvedValue(handle);
    const listener = vi.fn();
    await expect(lazyService(async () => ({ service: loaded })).addListener('stateChange', listener)).resolves.toBe(handle);
    expect(loaded.addListener).toHaveBeenCalledWith('stateChange', listener);
  });
});
