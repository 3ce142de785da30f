/*
 * Runs reloadIntoNewVersion against hand-made workers, so that a test decides when a version
 * installs, takes over or fails. The fakes keep their listeners in sets: a test moves a worker on
 * with become or takeOver, the code under test hears it, and the sets show afterwards whether it
 * let go of them. Steps of fake time let the pending promises run between one move and the next.
 * The reload is a mock, counted at the end and in some tests also checked to be still uncalled.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeTimeInEachTest } from '../home/testing/fakeTime';
import { reloadIntoNewVersion, TAKE_OVER_WAIT_MS, type AppWorkers, type ReloadDeps } from './newVersion';

fakeTimeInEachTest();

/** A worker of the app in one of its states; `become` moves it on as the browser does. */
function fakeWorker(state: string) {
  const listeners = new Set<() => void>();
  const worker = {
    state,
    postMessage: vi.fn(),
    addEventListener: (_type: 'statechange', listener: () => void) => void listeners.add(listener),
    removeEventListener: (_type: 'statechange', listener: () => void) => void listeners.delete(listener),
    become(next: string) {
      // The state changes before the listeners run, because the code under test reads state inside
      // its listener. The round goes over a copy, so a listener may remove itself meanwhile.
      worker.state = next;
      for (const listener of [...listeners]) listener();
    },
    listeners,
  };
  return worker;
}

type FakeWorker = ReturnType<typeof fakeWorker>;

/** The page's workers: one in charge, and a newer one waiting, installing, or found by an update. */
function fakeWorkers({ controlled = true, waiting = null as FakeWorker | null, installing = null as FakeWorker | null } = {}) {
  const changes = new Set<() => void>();
  // These fields can be written, so a test can put a worker here when update is called. As it
  // stands, update succeeds and finds nothing new.
  const registration = { installing, waiting, update: vi.fn(async () => undefined) };
  const workers = {
    controller: controlled ? fakeWorker('activated') : null,
    getRegistration: vi.fn(async () => registration),
    addEventListener: (_type: 'controllerchange', listener: () => void) => void changes.add(listener),
    removeEventListener: (_type: 'controllerchange', listener: () => void) => void changes.delete(listener),
  } satisfies AppWorkers & Record<string, unknown>;
  /** The newer worker took over: it is in charge now. */
  const takeOver = (worker: FakeWorker) => {
    // The controller is replaced before the change is announced, as code woken by the event may
    // look at who is in charge.
    workers.controller = worker;
    worker.become('activated');
    for (const listener of [...changes]) listener();
  };
  return { workers, registration, takeOver, changes };
}

function reloading(workers: AppWorkers | undefined) {
  const deps: ReloadDeps = { workers, reload: vi.fn(), setTimeout: (callback, ms) => setTimeout(callback, ms) };
  const done = reloadIntoNewVersion(deps);
  return { reload: deps.reload, done };
}

describe('RICARICA into the new version', () => {
  it('lets a waiting version take over, then reloads', async () => {
    const next = fakeWorker('installed');
    const { workers, takeOver, changes } = fakeWorkers({ waiting: next });
    const { reload, done } = reloading(workers);
    // Advancing by 0 ms lets the awaits on the registration and the worker's state pass, which
    // brings the code to its message without nearing the time limit.
    await vi.advanceTimersByTimeAsync(0);

    expect(next.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(reload).not.toHaveBeenCalled();
    takeOver(next);
    await done;
    expect(reload).toHaveBeenCalledOnce();
    // Both listeners are gone, the one for the change of controller and the one for the worker's
    // state.
    expect([changes.size, next.listeners.size]).toEqual([0, 0]);
  });

  it('looks for a new version first, and waits until it has installed', async () => {
    const next = fakeWorker('installing');
    const { workers, registration, takeOver } = fakeWorkers();
    registration.update.mockImplementation(async () => {
      registration.installing = next;
    });
    const { reload, done } = reloading(workers);
    await vi.advanceTimersByTimeAsync(0);
    expect(next.postMessage).not.toHaveBeenCalled();

    next.become('installed');
    await vi.advanceTimersByTimeAsync(0);
    expect(next.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    takeOver(next);
    await done;
    expect(reload).toHaveBeenCalledOnce();
  });

  // The cases are functions, so their fakes and the 100 ms timer of the last one are made inside
  // the test. The 100 ms advanced are far below TAKE_OVER_WAIT_MS, so a reload seen here cannot
  // come from the time limit.
  it.each([
    { case: 'no service workers in this browser', workers: () => undefined },
    { case: 'a page no worker serves', workers: () => fakeWorkers({ controlled: false }).workers },
    { case: 'no newer version on the server', workers: () => fakeWorkers().workers },
    {
      case: 'no network to look for one',
      workers: () => {
        const { workers, registration } = fakeWorkers();
        registration.update.mockRejectedValue(new TypeError('Failed to fetch'));
        return workers;
      },
    },
    {
      case: 'a new version that fails to install',
      workers: () => {
        const next = fakeWorker('installing');
        const { workers } = fakeWorkers({ installing: next });
        setTimeout(() => next.become('redundant'), 100);
        return workers;
      },
    },
  ])('reloads at once with $case', async ({ workers }) => {
    const { reload, done } = reloading(workers());
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(reload).toHaveBeenCalledOnce();
  });

  // The worker takes the message but never changes state or takes control, so only the limit can
  // end the wait: no reload at 9999 ms, one at 10 000. The listener is removed although the
  // take-over is still pending.
  it('reloads anyway when the new version has not taken over within its time', async () => {
    const next = fakeWorker('installed');
    const { workers, changes } = fakeWorkers({ waiting: next });
    const { reload } = reloading(workers);
    await vi.advanceTimersByTimeAsync(TAKE_OVER_WAIT_MS - 1);
    expect(reload).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledOnce();
    expect(changes.size).toBe(0);
  });
});
