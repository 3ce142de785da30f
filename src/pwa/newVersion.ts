/** How long RICARICA waits for a newer version to take over; then it reloads into whatever serves the page. */
export const TAKE_OVER_WAIT_MS = 10_000;

/** The message the app's worker takes as leave to take over from the one in charge. */
const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

interface AppWorker {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
  removeEventListener(type: 'statechange', listener: () => void): void;
}

interface AppRegistration {
  readonly installing: AppWorker | null;
  readonly waiting: AppWorker | null;
  update(): Promise<unknown>;
}

/** What of the browser's service workers a reload into the new version uses. */
export interface AppWorkers {
  readonly controller: object | null;
  getRegistration(): Promise<AppRegistration | undefined>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
  removeEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface ReloadDeps {
  /** Absent where the browser has no service workers. */
  workers: AppWorkers | undefined;
  reload: () => void;
  setTimeout: (callback: () => void, ms: number) => unknown;
}

const browser = (): ReloadDeps => ({
  workers: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  reload: () => location.reload(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
});

/**
 * Reloads the page into the newest version. A newer version's worker waits while any page of the app is open,
 * and a reload alone keeps the page with the old one, whose cache may lack the parts loaded on demand; so the
 * newer worker is looked for, installed, let take over, and the page reloads once it has. Whatever fails or
 * takes too long, the page still reloads.
 */
export async function reloadIntoNewVersion(deps: ReloadDeps = browser()): Promise<void> {
  const { workers } = deps;
  const cleanups: (() => void)[] = [];
  try {
    if (workers !== undefined && workers.controller !== null) {
      await Promise.race([
        takeOver(workers, cleanups),
        new Promise<void>((resolve) => deps.setTimeout(resolve, TAKE_OVER_WAIT_MS)),
      ]);
    }
  } catch {
    // Offline, or the server's worker does not install: the reload takes what there is.
  } finally {
    for (const cleanup of cleanups) cleanup();
  }
  deps.reload();
}

async function takeOver(workers: AppWorkers, cleanups: (() => void)[]): Promise<void> {
  const registration = await workers.getRegistration();
  if (registration === undefined) return;
  if (registration.installing === null && registration.waiting === null) await registration.update();
  const next = registration.installing ?? registration.waiting;
  if (next === null) return;
  const tookOver = new Promise<void>((resolve) => {
    const changed = () => resolve();
    workers.addEventListener('controllerchange', changed);
    cleanups.push(() => workers.removeEventListener('controllerchange', changed));
  });
  await new Promise<void>((resolve) => {
    const settled = () => {
      if (next.state !== 'installing') resolve();
    };
    next.addEventListener('statechange', settled);
    cleanups.push(() => next.removeEventListener('statechange', settled));
    settled();
  });
  // A version that failed to install is given up; the reload stays with the one in charge.
  if (next.state === 'redundant') return;
  if (next.state === 'installed') next.postMessage(SKIP_WAITING);
  if (workers.controller !== next) await tookOver;
}
