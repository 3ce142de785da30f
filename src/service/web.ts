import { WebPlugin } from '@capacitor/core';
import type {
  IntervalsArgs,
  PresetArgs,
  ScheduleArgs,
  ScheduleReply,
  SelectArgs,
  ServiceStateRecord,
  VibrationServicePlugin,
} from '../channel/definitions';
import { APP_ID } from '../channel/names';
import { onPageVisible } from '../host/pageVisibility';
import { precisionClock } from '../time/precisionClock';
import { STORAGE_KEY, type KeyValueStorage } from './persistence';
import { VibrationService, type Leadership, type Subscribe } from './VibrationService';

function refuse(): never {
  throw new Error('localStorage is not available');
}

/** Reads give the defaults and every write is refused, so each call says the settings cannot be kept. */
const unavailableStorage: KeyValueStorage = { getItem: refuse, setItem: refuse, removeItem: refuse };

function browserStorage(): KeyValueStorage {
  try {
    // The getter itself throws when the browser blocks site data.
    const storage: Storage | null = window.localStorage;
    return storage ?? unavailableStorage;
  } catch {
    return unavailableStorage;
  }
}

function vibrate(ms: number): boolean {
  return typeof navigator.vibrate === 'function' ? navigator.vibrate(ms) : false;
}

/** Held by the page that gives the pulses; the other pages of the app wait in line for it. */
export const VIBRATOR_LOCK = `${APP_ID}/vibrator`;

type Listeners = Set<() => void>;

function subscriber(listeners: Listeners): Subscribe {
  return (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
}

function notify(listeners: Listeners): void {
  for (const listener of [...listeners]) listener();
}

/**
 * One leader among the open pages, by the Web Locks API: the lock is held for the page's life and passes to a
 * waiting page when the holder closes. A page shown again takes the lock over, since a hidden one cannot vibrate.
 * Without the API every page leads.
 */
export function webLeadership(locks: LockManager | undefined = navigator.locks, onShown: Subscribe = onPageVisible): Leadership {
  if (locks === undefined) return { isLeader: () => true, onChange: () => () => undefined };
  const listeners: Listeners = new Set();
  let leader = false;
  let requests = 0;
  /** The request that holds the lock now, 0 for none. */
  let holder = 0;
  /** The request still waiting in line, withdrawn when the page takes the lock over instead. */
  let waiting: AbortController | null = null;
  const setLeader = (value: boolean) => {
    if (leader === value) return;
    leader = value;
    notify(listeners);
  };
  const request = (steal: boolean) => {
    requests += 1;
    const id = requests;
    waiting?.abort();
    const controller = steal ? null : new AbortController();
    waiting = controller;
    let granted = false;
    const options: LockOptions = controller === null ? { steal: true } : { signal: controller.signal };
    locks
      .request(VIBRATOR_LOCK, options, () => {
        granted = true;
        holder = id;
        if (waiting === controller) waiting = null;
        setLeader(true);
        // Never settles: the lock goes only with the page, or to a page shown later.
        return new Promise<never>(() => undefined);
      })
      .catch(() => {
        if (controller?.signal.aborted === true) return;
        if (!granted) {
          // The browser will not take part (an opaque origin): lead, as without the API.
          setLeader(true);
        } else if (holder === id) {
          // Taken over by a page shown again: wait in line for it once more.
          holder = 0;
          setLeader(false);
          request(false);
        }
      });
  };
  request(false);
  onShown(() => {
    if (!leader) request(true);
  });
  return { isLeader: () => leader, onChange: subscriber(listeners) };
}

function onStoredRecordChange(listener: () => void): () => void {
  const onStorage = (event: StorageEvent) => {
    // A null key is a clear() of the whole storage.
    if (event.key === STORAGE_KEY || event.key === null) listener();
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}


/** The service for the web host: pulses while the page is open, settings in localStorage, shared by the open pages. */
export class VibrationServiceWeb extends WebPlugin implements VibrationServicePlugin {
  private readonly service = new VibrationService({
    clock: precisionClock(),
    storage: browserStorage(),
    vibrator: vibrate,
    leadership: webLeadership(),
    onExternalChange: onStoredRecordChange,
    onVisible: onPageVisible,
  });

  /** Stops listening and cancels the timers; for tests, since a page's service lives as long as the page. */
  dispose(): void {
    this.service.dispose();
  }

  getState(): Promise<ServiceStateRecord> {
    return this.service.getState();
  }

  startVibration(args: PresetArgs): Promise<void> {
    return this.service.startVibration(args);
  }

  stopVibration(): Promise<void> {
    return this.service.stopVibration();
  }

  scheduleVibration(args: ScheduleArgs): Promise<ScheduleReply> {
    return this.service.scheduleVibration(args);
  }

  cancelSchedule(): Promise<void> {
    return this.service.cancelSchedule();
  }

  selectBattery(args: SelectArgs): Promise<void> {
    return this.service.selectBattery(args);
  }

  saveIntervals(args: IntervalsArgs): Promise<void> {
    return this.service.saveIntervals(args);
  }
}
