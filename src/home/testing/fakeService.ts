import { vi, type Mock } from 'vitest';
import type { ServiceStateRecord, VibrationServiceCalls } from '../../channel/definitions';
import { VibrationBridge } from '../../channel/VibrationBridge';
import { systemClock } from '../../time/Clock';
import type { HomeDeps } from '../homeDeps';
import { HomePageState } from '../HomePageState';

type Mocked<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : never };

/** A service double whose every method is a mock; getState answers with `record`, and `emit` sends an event. */
export function fakeService(record: ServiceStateRecord = {}) {
  const state = { record };
  const listeners = new Set<(state: ServiceStateRecord) => void>();
  const addListener = vi.fn(async (_event: string, listener: (state: ServiceStateRecord) => void) => {
    listeners.add(listener);
    return { remove: async () => void listeners.delete(listener) };
  });
  /** The service's record changed by itself: getState answers with it from now on, and the listeners hear it. */
  const emit = (next: ServiceStateRecord) => {
    state.record = next;
    for (const listener of [...listeners]) listener(next);
  };
  const plugin = {
    getState: vi.fn(async () => state.record),
    startVibration: vi.fn(async () => undefined),
    stopVibration: vi.fn(async () => undefined),
    scheduleVibration: vi.fn(async () => ({ exact: true })),
    cancelSchedule: vi.fn(async () => undefined),
    selectBattery: vi.fn(async () => undefined),
    saveIntervals: vi.fn(async () => undefined),
    savePresetOptions: vi.fn(async () => undefined),
    setSound: vi.fn(async () => undefined),
    testPulse: vi.fn(async () => ({ vibrated: true })),
  } as Mocked<VibrationServiceCalls>;
  return { plugin, state, emit, listeners, bridge: new VibrationBridge({ ...plugin, addListener }) };
}

/** A home state on a fake service, with lifecycle and haptics doubles. */
export function homeOn(service: ReturnType<typeof fakeService>, deps: Partial<HomeDeps> = {}) {
  let resume: (() => void) | null = null;
  const endLifecycle = vi.fn();
  const haptics = { impactMedium: vi.fn(async () => undefined) };
  const home = new HomePageState({
    bridge: service.bridge,
    clock: systemClock,
    lifecycle: {
      onResume(listener) {
        resume = listener;
        return endLifecycle;
      },
    },
    haptics,
    ...deps,
  });
  return { home, haptics, endLifecycle, resume: () => resume?.() };
}

/** Lets pending promise callbacks run without moving fake time. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/** A home state whose first load of `record` has been applied. */
export async function loadedHome(record: ServiceStateRecord = {}) {
  const service = fakeService(record);
  const screen = homeOn(service);
  await settle();
  return { service, ...screen };
}
