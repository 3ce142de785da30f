/*
 * Swaps the page's wake lock and persistent storage for fakes that keep count, then checks what
 * the app asks of the browser and what it tells the user when something is refused or absent.
 * openWith installs the fakes as an init script of the context before the app is opened, with a
 * choice of how each one answers. The tests go through START and STOP with toggle and read the
 * counts from window.__host. They wait for a count to change before comparing, since the app's
 * requests are not tied to the text on screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, tapMainControl, waitForNextAnswer } from './support/app';

const app = appHarness();

const NO_VIBRATION = 'Questo browser non può vibrare: attiva il suono per sentire gli impulsi';
const NO_WAKE_LOCK = 'Tieni lo schermo acceso: se si spegne, gli impulsi si fermano';

type WakeLockKind = 'grants' | 'refuses' | 'absent';
type PersistKind = 'grants' | 'refuses' | 'throws';

interface HostRecord {
  wakeLockRequests: string[];
  wakeLockReleases: number;
  persistCalls: number;
}

/**
 * Lets the callbacks that run in the page read the record with its type.
 */
declare global {
  interface Window {
    __host: HostRecord;
  }
}

/**
 * Runs in the page before the app: a wake lock and a storage manager that record what the app asks of them.
 * Headless Chromium may grant no real wake lock, so the fake stands in for it.
 */
function installHostFakes({ wakeLock, persist }: { wakeLock: WakeLockKind; persist: PersistKind }) {
  // The blank page a new tab starts on is no secure context and has neither API.
  if (!window.isSecureContext) return;
  const record: HostRecord = { wakeLockRequests: [], wakeLockReleases: 0, persistCalls: 0 };
  // The fakes below write to this same object, so the page's record is current at every read.
  Object.defineProperty(window, '__host', { value: record });

  // The native property goes first, so in the "absent" case navigator has no wakeLock at all and a
  // feature test finds nothing.
  delete (Navigator.prototype as { wakeLock?: unknown }).wakeLock;
  if (wakeLock !== 'absent') {
    const fake = {
      request(type: string) {
        // Noted before the answer is chosen, so a refused request counts as well; the refusal test
        // waits for it.
        record.wakeLockRequests.push(type);
        if (wakeLock === 'refuses') return Promise.reject(new DOMException('Battery saver is on', 'NotAllowedError'));
        const listeners: (() => void)[] = [];
        const sentinel = {
          type,
          released: false,
          release() {
            // Releasing the same lock twice counts once, so wakeLockReleases is the number of
            // locks given back, not the number of calls.
            if (!sentinel.released) {
              sentinel.released = true;
              record.wakeLockReleases += 1;
              listeners.forEach((listener) => listener());
            }
            return Promise.resolve();
          },
          addEventListener(name: string, listener: () => void) {
            if (name === 'release') listeners.push(listener);
          },
          removeEventListener() {},
        };
        return Promise.resolve(sentinel);
      },
    };
    // Defined on the prototype as a getter, the way browsers expose it, and the same fake is
    // returned at each read.
    Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: () => fake });
  }

  StorageManager.prototype.persist = function persistSpy() {
    record.persistCalls += 1;
    // "throws" means a rejected promise, as the real method fails, not an exception at the call.
    if (persist === 'throws') return Promise.reject(new DOMException('Not allowed here', 'NotAllowedError'));
    return Promise.resolve(persist === 'grants');
  };
}

async function openWith(
  options: { wakeLock?: WakeLockKind; persist?: PersistKind; vibrate?: boolean } = {},
): Promise<Page> {
  // With no options given the browser grants everything, so a test names just what it takes away.
  const { wakeLock = 'grants', persist = 'grants', vibrate = true } = options;
  const context = await app.newContext({ vibrate });
  // The function is sent to the page as source together with this argument, so it can refer to
  // nothing else in the module.
  await context.addInitScript(installHostFakes, { wakeLock, persist });
  return app.openApp({ context });
}

/**
 * evaluate returns a copy made at that moment; the counts in it do not move on afterwards.
 */
const record = (page: Page) => page.evaluate(() => ({ ...window.__host, wakeLockRequests: [...window.__host.wakeLockRequests] }));

/**
 * One control both starts and stops, so the chip passed in is the state expected after the tap.
 * Waiting for it keeps two taps from running into each other.
 */
async function toggle(page: Page, chip: 'ATTIVA' | 'PRONTA') {
  await tapMainControl(page);
  await page.getByText(chip, { exact: true }).first().waitFor();
}

describe('keeping the screen awake', () => {
  it('holds a screen wake lock from START to STOP, once per run', async () => {
    const page = await openWith();
    await expect(record(page)).resolves.toMatchObject({ wakeLockRequests: [] });

    await toggle(page, 'ATTIVA');
    // The chip can read ATTIVA before the lock has been requested. Without this wait the STOP that
    // follows could come before there is a lock to release.
    await page.waitForFunction(() => window.__host.wakeLockRequests.length > 0);
    await toggle(page, 'PRONTA');
    await page.waitForFunction(() => window.__host.wakeLockReleases > 0);
    await expect(record(page)).resolves.toMatchObject({ wakeLockRequests: ['screen'], wakeLockReleases: 1 });

    await toggle(page, 'ATTIVA');
    await page.waitForFunction(() => window.__host.wakeLockRequests.length > 1);
    await toggle(page, 'PRONTA');
    await page.waitForFunction(() => window.__host.wakeLockReleases > 1);
    // Two runs make two requests and two releases: a lock kept over from the first run would leave
    // the request count at 1.
    await expect(record(page)).resolves.toMatchObject({ wakeLockRequests: ['screen', 'screen'], wakeLockReleases: 2 });
  });

  it('runs on when the browser refuses the lock', async () => {
    const page = await openWith({ wakeLock: 'refuses' });

    await toggle(page, 'ATTIVA');
    await page.waitForFunction(() => window.__host.wakeLockRequests.length > 0);
    await waitForNextAnswer(page);
    // isVisible answers at once without waiting, so the check comes after a further answer, when a
    // run ended by the refusal would show.
    await expect(page.getByText('ATTIVA', { exact: true }).first().isVisible()).resolves.toBe(true);
    await toggle(page, 'PRONTA');
  });
});

describe('telling what the browser will not do', () => {
  it.for([
    { case: 'no vibration', vibrate: false, wakeLock: 'grants', message: NO_VIBRATION },
    { case: 'no wake lock', vibrate: true, wakeLock: 'absent', message: NO_WAKE_LOCK },
  ] as const)('says it once at START where there is $case, and runs anyway', async ({ vibrate, wakeLock, message }) => {
    const page = await openWith({ vibrate, wakeLock });
    await expect(page.getByText(message).isVisible()).resolves.toBe(false);

    await toggle(page, 'ATTIVA');
    await page.getByText(message, { exact: true }).waitFor();
    // The message hides after its time (4 seconds, 10 with a button) and is not repeated at the next START.
    await page.getByText(message, { exact: true }).waitFor({ state: 'hidden', timeout: 14_000 });
    await toggle(page, 'PRONTA');
    await toggle(page, 'ATTIVA');
    await waitForNextAnswer(page);
    // The first showing has been seen to disappear, so a message visible here could only be a
    // second one.
    await expect(page.getByText(message).isVisible()).resolves.toBe(false);
  });

  it('says nothing where the browser can do it all', async () => {
    const page = await openWith();

    await toggle(page, 'ATTIVA');
    await waitForNextAnswer(page);
    for (const message of [NO_VIBRATION, NO_WAKE_LOCK]) {
      await expect(page.getByText(message).isVisible()).resolves.toBe(false);
    }
  });
});

describe('persistent storage', () => {
  it.for(['grants', 'refuses', 'throws'] as const)('is asked for, and a browser that %s changes nothing', async (persist) => {
    const page = await openWith({ persist });

    // No tap comes before this wait: the request for storage is made as the app opens.
    await page.waitForFunction(() => window.__host.persistCalls > 0);
    await toggle(page, 'ATTIVA');
    await toggle(page, 'PRONTA');
    // Whatever the answer was, a whole run must pass without a snackbar on the page.
    await expect(page.locator('.MuiSnackbar-root').count()).resolves.toBe(0);
  });
});
