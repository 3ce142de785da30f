import { describe, expect, it, vi } from 'vitest';
import { attachWebHost, HostMessages, type BrowserAbilities, type HostScreen } from './webHost';

function fakeScreen(initiallyRunning = false, sound = false) {
  const listeners = new Set<() => void>();
  let running = initiallyRunning;
  const messages: string[] = [];
  const screen: HostScreen = {
    isRunning: () => running,
    isSoundOn: () => sound,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    say: (text) => messages.push(text),
  };
  const setRunning = (value: boolean) => {
    running = value;
    listeners.forEach((listener) => listener());
  };
  return { screen, messages, setRunning };
}

function fakeBrowser(overrides: Partial<BrowserAbilities> = {}) {
  const locks: { released: boolean; release: () => Promise<void>; fire: () => void }[] = [];
  let visible = true;
  let showPage = () => undefined as void;
  const abilities: BrowserAbilities = {
    canVibrate: () => true,
    hasBeenTapped: () => true,
    requestWakeLock: vi.fn(async () => {
      let onRelease = () => undefined as void;
      const lock = {
        released: false,
        release: vi.fn(async () => {
          lock.released = true;
          onRelease();
        }),
        addEventListener: (_: 'release', listener: () => void) => (onRelease = listener),
        fire: () => {
          lock.released = true;
          onRelease();
        },
      };
      locks.push(lock);
      return lock;
    }),
    isVisible: () => visible,
    onVisible: (listener) => {
      showPage = listener;
      return () => undefined;
    },
    onFirstTap: () => () => undefined,
    persistStorage: vi.fn(async () => false),
    ...overrides,
  };
  const setVisible = (value: boolean) => {
    visible = value;
    if (value) showPage();
  };
  return { abilities, locks, setVisible };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('keeping the screen awake', () => {
  it('holds a wake lock while pulses run and lets it go on stop', async () => {
    const { screen, setRunning } = fakeScreen();
    const { abilities, locks } = fakeBrowser();
    attachWebHost(screen, abilities);
    setRunning(true);
    await flush();
    expect(locks).toHaveLength(1);
    setRunning(false);
    expect(locks[0]?.release).toHaveBeenCalledOnce();
  });

  it('takes the lock again when the page is shown after the browser dropped it', async () => {
    const { screen, setRunning } = fakeScreen();
    const { abilities, locks, setVisible } = fakeBrowser();
    attachWebHost(screen, abilities);
    setRunning(true);
    await flush();
    setVisible(false);
    locks[0]?.fire();
    setVisible(true);
    await flush();
    expect(locks).toHaveLength(2);
    expect(locks[1]?.released).toBe(false);
  });

  it('asks for no lock in a hidden page, and lets go of one granted after a stop', async () => {
    const { screen, setRunning } = fakeScreen();
    const hidden = fakeBrowser({ isVisible: () => false });
    attachWebHost(screen, hidden.abilities);
    setRunning(true);
    await flush();
    expect(hidden.locks).toHaveLength(0);

    const late = fakeScreen();
    const slow = fakeBrowser();
    attachWebHost(late.screen, slow.abilities);
    late.setRunning(true);
    late.setRunning(false);
    await flush();
    expect(slow.locks[0]?.released).toBe(true);
  });

  it('lets go on detachment and keeps working when storage persistence is refused', async () => {
    const { screen, setRunning } = fakeScreen();
    const { abilities, locks } = fakeBrowser({ persistStorage: async () => Promise.reject(new Error('no')) });
    const detach = attachWebHost(screen, abilities);
    setRunning(true);
    await flush();
    detach();
    expect(locks[0]?.released).toBe(true);
  });
});

describe('telling what the browser will not do', () => {
  it.each([
    { name: 'no vibration at all', overrides: { canVibrate: () => false }, text: HostMessages.noVibration },
    { name: 'no wake lock', overrides: { requestWakeLock: null }, text: HostMessages.noWakeLock },
    { name: 'no tap on the page yet', overrides: { hasBeenTapped: () => false }, text: HostMessages.tapToVibrate },
  ])('says it once, at the first start: $name', async ({ overrides, text }) => {
    const { screen, messages, setRunning } = fakeScreen();
    attachWebHost(screen, fakeBrowser(overrides).abilities);
    setRunning(true);
    setRunning(false);
    setRunning(true);
    expect(messages).toEqual([text]);
  });

  it('says nothing where the browser can do it all', () => {
    const { screen, messages, setRunning } = fakeScreen();
    attachWebHost(screen, fakeBrowser().abilities);
    setRunning(true);
    expect(messages).toEqual([]);
  });

  it('says nothing of the missing vibration while the sound is on', () => {
    const { screen, messages, setRunning } = fakeScreen(false, true);
    attachWebHost(screen, fakeBrowser({ canVibrate: () => false }).abilities);
    setRunning(true);
    expect(messages).toEqual([]);
  });

  it('asks for a tap when a run resumed before the page was touched', () => {
    const { screen, messages } = fakeScreen(true);
    attachWebHost(screen, fakeBrowser({ hasBeenTapped: () => false }).abilities);
    expect(messages).toEqual([HostMessages.tapToVibrate]);
  });
});

describe('a page shown again during a run', () => {
  it.each([
    { name: 'without sound, once per run', sound: false, told: [HostMessages.hiddenStopsVibration, HostMessages.hiddenStopsVibration] },
    { name: 'with the sound on, never', sound: true, told: [] },
  ])('says that a hidden page does not vibrate: $name', ({ sound, told }) => {
    const { screen, messages, setRunning } = fakeScreen(false, sound);
    const { abilities, setVisible } = fakeBrowser();
    attachWebHost(screen, abilities);
    setVisible(false);
    setVisible(true);
    setRunning(true);
    for (let times = 0; times < 2; times += 1) {
      setVisible(false);
      setVisible(true);
    }
    setRunning(false);
    setVisible(false);
    setVisible(true);
    setRunning(true);
    setVisible(false);
    setVisible(true);
    expect(messages).toEqual(told);
  });
});
