/*
 * Drives attachWebHost through a fake screen and a fake browser, and checks what it asks of each.
 * The screen fake records messages, their actions and notices in order, and setRunning passes a
 * change on to the subscribed host. The browser fake hands out wake locks that a test can inspect
 * or drop, and reports the page being shown. Tests attach first, then change the run, and wait
 * with flush where a lock has to be granted. One test uses the real browserAbilities instead, with
 * events sent to the window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachWebHost, browserAbilities, HostMessages, type BrowserAbilities, type HostScreen } from './webHost';

/**
 * Both flags are the state at attachment; `sound` is also the variable that turnSoundOn changes,
 * so isSoundOn follows it afterwards.
 */
function fakeScreen(initiallyRunning = false, sound = false) {
  const listeners = new Set<() => void>();
  let running = initiallyRunning;
  const messages: string[] = [];
  const actions: { label: string; run: () => void }[] = [];
  // A log of every showNotice call, with null where a notice was taken down, so a needless repeat
  // shows up as an extra entry.
  const notices: (string | null)[] = [];
  const turnSoundOn = vi.fn(() => {
    sound = true;
  });
  const screen: HostScreen = {
    isRunning: () => running,
    isSoundOn: () => sound,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    say: (text, action) => {
      messages.push(text);
      if (action !== undefined) actions.push(action);
    },
    turnSoundOn,
    showNotice: (text) => notices.push(text),
  };
  const changed = () => listeners.forEach((listener) => listener());
  // Notifies even when the value stays the same, so the host has to compare it with the run it
  // already knows.
  const setRunning = (value: boolean) => {
    running = value;
    changed();
  };
  return { screen, messages, actions, notices, turnSoundOn, setRunning, changed };
}

function fakeBrowser(overrides: Partial<BrowserAbilities> = {}) {
  // One entry for each request made, so its length tells how often the host asked for a lock.
  const locks: { released: boolean; release: () => Promise<void>; fire: () => void }[] = [];
  let visible = true;
  let showPage = () => undefined as void;
  const abilities: BrowserAbilities = {
    canVibrate: () => true,
    hasBeenTapped: () => true,
    requestWakeLock: vi.fn(async () => {
      // Does nothing until a listener is added: a lock granted after a stop is released before the
      // host listens to it.
      let onRelease = () => undefined as void;
      const lock = {
        released: false,
        release: vi.fn(async () => {
          lock.released = true;
          onRelease();
        }),
        addEventListener: (_: 'release', listener: () => void) => (onRelease = listener),
        // The browser dropping the lock by itself: the release event comes without any call to
        // release().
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
    // Never reports a tap; tests that need one override this together with hasBeenTapped.
    onFirstTap: () => () => undefined,
    persistStorage: vi.fn(async () => false),
    ...overrides,
  };
  const setVisible = (value: boolean) => {
    visible = value;
    // Only showing the page calls the listener, as onVisible promises; hiding it just changes what
    // isVisible answers.
    if (value) showPage();
  };
  return { abilities, locks, setVisible };
}

/**
 * A zero timer runs after the promise callbacks already queued, so by then a requested lock has
 * been granted and stored, or let go.
 */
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
    // No flush is needed: on a stop the host calls release() within the same notification.
    expect(locks[0]?.release).toHaveBeenCalledOnce();
  });

  it('takes the lock again when the page is shown after the browser dropped it', async () => {
    const { screen, setRunning } = fakeScreen();
    const { abilities, locks, setVisible } = fakeBrowser();
    attachWebHost(screen, abilities);
    setRunning(true);
    await flush();
    setVisible(false);
    // The release event makes the host forget this lock; otherwise it could not tell that a new
    // one is needed when the page is shown.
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
    // Stops before the grant has been taken in, when the host has no handle to release yet. Once
    // the request resolves, it finds the run over and releases the lock itself.
    late.setRunning(false);
    await flush();
    expect(slow.locks[0]?.released).toBe(true);
  });

  it('lets go on detachment and keeps working when storage persistence is refused', async () => {
    const { screen, setRunning } = fakeScreen();
    // A real rejection, unlike the default false: left uncaught, it would surface as an unhandled
    // error in the test run.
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
  ])('says it once, at the first start: $name', async ({ overrides, text }) => {
    const { screen, messages, setRunning } = fakeScreen();
    attachWebHost(screen, fakeBrowser(overrides).abilities);
    setRunning(true);
    setRunning(false);
    // The second start is the point: the text must appear once although pulses started twice.
    setRunning(true);
    expect(messages).toEqual([text]);
  });

  it('offers to turn the sound on where the browser cannot vibrate, and only there', () => {
    const { screen, actions, turnSoundOn, setRunning } = fakeScreen();
    attachWebHost(screen, fakeBrowser({ canVibrate: () => false }).abilities);
    setRunning(true);
    // The action is only recorded by the fake, so nothing turns the sound on until run() is called
    // below.
    expect(actions.map(({ label }) => label)).toEqual([HostMessages.turnSoundOn]);
    actions[0]?.run();
    expect(turnSoundOn).toHaveBeenCalledOnce();

    const other = fakeScreen();
    attachWebHost(other.screen, fakeBrowser({ requestWakeLock: null }).abilities);
    other.setRunning(true);
    // The wake lock message is said here as well, but it carries no button.
    expect(other.actions).toEqual([]);
  });

  it('says nothing where the browser can do it all', () => {
    const { screen, messages, setRunning } = fakeScreen();
    attachWebHost(screen, fakeBrowser().abilities);
    setRunning(true);
    expect(messages).toEqual([]);
  });

  it('says nothing of the missing vibration while the sound is on', () => {
    // Sound is on from the beginning, so the clicks stand in for the vibration.
    const { screen, messages, setRunning } = fakeScreen(false, true);
    attachWebHost(screen, fakeBrowser({ canVibrate: () => false }).abilities);
    setRunning(true);
    expect(messages).toEqual([]);
  });
});

describe('asking for a tap while a run cannot vibrate', () => {
  /** A page not tapped yet; `tap()` is the first input that lets it vibrate. */
  function untappedBrowser(overrides: Partial<BrowserAbilities> = {}) {
    let tapped = false;
    let onTap = () => undefined as void;
    const browser = fakeBrowser({
      hasBeenTapped: () => tapped,
      onFirstTap: (listener) => {
        onTap = listener;
        return () => undefined;
      },
      ...overrides,
    });
    // With heard false only the flag changes, as when the tap came without the host's listener
    // being called.
    const tap = ({ heard = true } = {}) => {
      tapped = true;
      if (heard) onTap();
    };
    return { ...browser, tap };
  }

  it.each([
    { name: 'a run that resumed on opening', runningAtOpening: true },
    { name: 'a start that fired by itself', runningAtOpening: false },
  ])('keeps the notice up from $name until the first tap, saying nothing else', ({ runningAtOpening }) => {
    const { screen, messages, notices, setRunning } = fakeScreen(runningAtOpening);
    const { abilities, tap } = untappedBrowser();
    attachWebHost(screen, abilities);
    // For the resumed run this changes nothing, as the notice went up at attachment; for the other
    // it is the start that puts it up. Both must end with a single entry.
    setRunning(true);
    expect(notices).toEqual([HostMessages.tapToVibrate]);

    tap();
    setRunning(false);
    setRunning(true);
    // The stop and start after the tap add no entry, because the page counts as tapped from then
    // on.
    expect(notices).toEqual([HostMessages.tapToVibrate, null]);
    expect(messages).toEqual([]);
  });

  it('takes the notice down when the run ends untapped, and puts it up again at the next one', () => {
    const { screen, notices, setRunning } = fakeScreen(true);
    attachWebHost(screen, untappedBrowser().abilities);
    setRunning(false);
    setRunning(true);
    // Three entries: up at attachment, down at the stop, up again at the new start.
    expect(notices).toEqual([HostMessages.tapToVibrate, null, HostMessages.tapToVibrate]);
  });

  it('takes it down at the next change of the screen after a tap it did not hear', () => {
    const { screen, notices, changed } = fakeScreen(true);
    const { abilities, tap } = untappedBrowser();
    attachWebHost(screen, abilities);
    tap({ heard: false });
    // The run itself has not changed, so this holds only while the host looks at the notice before
    // it returns early for an unchanged run.
    changed();
    expect(notices).toEqual([HostMessages.tapToVibrate, null]);
  });

  it.each([
    { name: 'the page was tapped before the run', overrides: { hasBeenTapped: () => true } },
    { name: 'the browser cannot vibrate at all and the sound is off', overrides: { canVibrate: () => false } },
  ])('puts up no notice when $name', ({ overrides }) => {
    const { screen, notices, setRunning } = fakeScreen(true);
    attachWebHost(screen, untappedBrowser(overrides).abilities);
    setRunning(false);
    setRunning(true);
    // Not even a null is expected: with no notice up, there is nothing to take down.
    expect(notices).toEqual([]);
  });
});

describe('asking for a tap while a run cannot click', () => {
  it('keeps "Tocca qui per riattivare il suono" up where nothing vibrates, from a reload mid-run with the sound on, until the first tap', () => {
    // Running with the sound on at attachment, which is how a reload in the middle of a run looks
    // to the host.
    const { screen, notices, messages } = fakeScreen(true, true);
    let tapped = false;
    let onTap = () => undefined as void;
    const { abilities } = fakeBrowser({
      canVibrate: () => false,
      hasBeenTapped: () => tapped,
      onFirstTap: (listener) => {
        onTap = listener;
        return () => undefined;
      },
    });
    attachWebHost(screen, abilities);
    // The wording is spelled out instead of read from HostMessages, so a changed text fails here.
    expect(notices).toEqual(['Tocca qui per riattivare il suono']);
    tapped = true;
    onTap();
    expect(notices).toEqual(['Tocca qui per riattivare il suono', null]);
    expect(messages).toEqual([]);
  });
});

describe("the browser's first tap", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('is the first input after which the page may vibrate, heard once', () => {
    const activation = { hasBeenActive: false };
    // Inherits from the real navigator and adds only the activation, whose flag is read again at
    // each input and can therefore be switched midway.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { userActivation: activation }));
    const listener = vi.fn();
    const stop = browserAbilities().onFirstTap(listener);

    // A touch gives the right to vibrate only when it ends; Escape never does.
    window.dispatchEvent(new Event('pointerdown'));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // Both inputs were checked and turned down, and the listeners must still be in place for the
    // next one.
    expect(listener).not.toHaveBeenCalled();

    activation.hasBeenActive = true;
    window.dispatchEvent(new Event('pointerup'));
    // Follows pointerup as in a real tap; by now the listeners are gone, so it must not count
    // again.
    window.dispatchEvent(new Event('click'));
    expect(listener).toHaveBeenCalledOnce();
    stop();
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
    // Shown before any run: there were no pulses to lose, so no message is due.
    setVisible(true);
    setRunning(true);
    // Two showings within one run must give one message, not two.
    for (let times = 0; times < 2; times += 1) {
      setVisible(false);
      setVisible(true);
    }
    setRunning(false);
    setVisible(false);
    setVisible(true);
    // A new start clears the mark of having been told, so the next showing speaks again. Without
    // sound that makes two messages in all: one for each run, none for the showings between them.
    setRunning(true);
    setVisible(false);
    setVisible(true);
    expect(messages).toEqual(told);
  });
});
