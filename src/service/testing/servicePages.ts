import type { ServiceStateRecord } from '../../channel/definitions';
import type { VibrationServiceParts } from '../parts';
import type { VibrationPattern } from '../pattern';
import { STORAGE_KEY, type ServiceRecord } from '../record';
import { VibrationService } from '../VibrationService';
import { FakeClock } from './FakeClock';
import { FakeOrigin, type Delivery } from './FakeOrigin';
import { FakeLeadership, FakeSignal } from './FakeSignal';
import { FakeStorage } from './FakeStorage';

export const T0 = Date.UTC(2025, 2, 1, 8, 0, 0);

/**
 * A service on fake time; `pulses` holds the wall-clock instant of every vibrator call, `states` every event;
 * `clockSet` and `shown` are the word that the wall clock was set and that the page was shown again.
 */
export function setup(clock = new FakeClock(T0), storage = new FakeStorage()) {
  const pulses: number[] = [];
  const lengths = new Set<number>();
  const patterns: VibrationPattern[] = [];
  const states: ServiceStateRecord[] = [];
  const clockSet = new FakeSignal();
  const shown = new FakeSignal();
  const service = new VibrationService({
    clock,
    storage,
    vibrator: (pattern) => {
      pulses.push(clock.now());
      patterns.push(pattern);
      if (typeof pattern === 'number') lengths.add(pattern);
      return true;
    },
    onVisible: shown.subscribe,
    onClockJump: clockSet.subscribe,
    onStateChange: (state) => states.push(state),
  });
  return { clock, storage, service, pulses, lengths, patterns, states, clockSet, shown };
}

export function storedRecord(storage: FakeStorage): ServiceRecord {
  return JSON.parse(storage.items.get(STORAGE_KEY) ?? 'null') as ServiceRecord;
}

/**
 * A page of the app on a shared origin, with its own leadership and visibility; `pulses` are its vibrator calls.
 * `parts` stand in for the page's own (its clicker, say).
 */
export function openPage(clock: FakeClock, origin: FakeOrigin, leader: boolean, parts: Partial<VibrationServiceParts> = {}) {
  const document = origin.open();
  const leadership = new FakeLeadership(leader);
  const shown = new FakeSignal();
  const pulses: number[] = [];
  const states: ServiceStateRecord[] = [];
  const service = new VibrationService({
    clock,
    storage: document.storage,
    vibrator: () => {
      pulses.push(clock.now());
      return true;
    },
    leadership,
    onExternalChange: document.onExternalChange,
    onVisible: shown.subscribe,
    onStateChange: (state) => states.push(state),
    ...parts,
  });
  const close = () => {
    service.dispose();
    document.close();
  };
  return { service, pulses, states, leadership, shown, close };
}

/** Page `leader` opened first and holds the lock; page `follower` waits for it. */
export function twoPages(delivery?: Delivery) {
  const clock = new FakeClock(T0);
  const origin = new FakeOrigin(clock, delivery);
  return { clock, origin, leader: openPage(clock, origin, true), follower: openPage(clock, origin, false) };
}

export const grid = (from: number, period: number, count: number) =>
  Array.from({ length: count }, (_, n) => from + n * period);
