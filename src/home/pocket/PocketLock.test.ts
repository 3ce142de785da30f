/*
 * Runs a PocketLock on fake time and checks the snapshot it publishes beside the calls it makes to
 * full screen and haptics. A real SnapshotStore plays the running screen, so stopping the pulses
 * reaches the lock through its own subscription. The gestures advance the time themselves, and the
 * timers fire inside that call, so the expectations can follow at once without awaiting anything.
 * The limits are tested from both sides, one millisecond or one pixel apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../time/Clock';
import { HINT_SHOWN_MS, HOLD_SLOP_PX, HOLD_TO_UNLOCK_MS, PocketLock, TAP_CLICK_MS } from './PocketLock';
import { SnapshotStore } from '../SnapshotStore';
import { fakeTimeInEachTest } from '../testing/fakeTime';

/**
 * Holds are expected to carry exactly this instant as startedAt, so those tests press before they
 * advance the time.
 */
const NOW = new Date(2026, 0, 15, 9, 0, 0).getTime();

fakeTimeInEachTest(NOW);

/** A lock over a screen whose pulses run until `stopPulses`. */
function lockOverRunningScreen({ running = true } = {}) {
  // The lock subscribes to this store when it is built and reads `running` from it again in
  // lock().
  const screen = new SnapshotStore({ running });
  // It has to return a promise: unlock() chains a catch on the result, which would throw on
  // undefined.
  const haptics = { impactMedium: vi.fn(async () => undefined) };
  const fullScreen = { enter: vi.fn(), exit: vi.fn() };
  const pocket = new PocketLock({ clock: systemClock, haptics, screen, fullScreen });
  return { pocket, haptics, fullScreen, stopPulses: () => screen.update({ running: false }) };
}

function lockedScreen() {
  const parts = lockOverRunningScreen();
  // The 3 s of the line start here, and enter() has been called once by the time a test gets the
  // parts.
  parts.pocket.lock();
  return parts;
}

describe('locking', () => {
  it('covers the screen while pulses run, asking for full screen and showing the line', () => {
    const { pocket, fullScreen } = lockedScreen();

    expect(pocket.getSnapshot()).toEqual({ locked: true, hintShown: true, hold: null });
    expect(fullScreen.enter).toHaveBeenCalledOnce();
  });

  it('does nothing on an idle screen', () => {
    const { pocket, fullScreen } = lockOverRunningScreen({ running: false });
    pocket.lock();

    expect(pocket.getSnapshot().locked).toBe(false);
    expect(fullScreen.enter).not.toHaveBeenCalled();
  });

  it('fades the line after 3 s and brings it back on every touch or back gesture, for another 3 s', () => {
    const { pocket } = lockedScreen();
    vi.advanceTimersByTime(HINT_SHOWN_MS - 1);
    expect(pocket.getSnapshot().hintShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(pocket.getSnapshot().hintShown).toBe(false);

    pocket.press(1, 100, 100);
    pocket.release(1);
    expect(pocket.getSnapshot().hintShown).toBe(true);
    // The touch at 3000 ms set the line to fade at 6000. showHint() at 4500 replaces that timer
    // with one for 7500, so the line is still there at 7499 and gone one millisecond later.
    vi.advanceTimersByTime(HINT_SHOWN_MS / 2);
    pocket.showHint();
    vi.advanceTimersByTime(HINT_SHOWN_MS - 1);
    expect(pocket.getSnapshot().hintShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(pocket.getSnapshot()).toMatchObject({ locked: true, hintShown: false });
  });
});

type Gesture = (pocket: PocketLock) => void;

/** One finger down for `ms`, moved sideways by `moveBy` early on. */
const hold =
  (ms: number, moveBy = 0): Gesture =>
  (pocket) => {
    // Leaves the finger down at the end, so a caller that wants a lift releases pointer 1 itself.
    // `ms` counts from this press and must be at least 100.
    pocket.press(1, 200, 400);
    vi.advanceTimersByTime(100);
    // The distance is taken from where the hold began: 24 px is not more than the slop and the
    // hold goes on, 25 px spoils it.
    pocket.move(1, 200 + moveBy, 400);
    vi.advanceTimersByTime(ms - 100);
  };

describe('unlocking by holding a finger still', () => {
  it.each<{ gesture: string; act: Gesture; unlocked: boolean }>([
    { gesture: 'a hold of 1.5 s', act: hold(HOLD_TO_UNLOCK_MS), unlocked: true },
    { gesture: 'a hold of 1.5 s that trembles within the slop', act: hold(HOLD_TO_UNLOCK_MS, HOLD_SLOP_PX), unlocked: true },
    { gesture: 'a hold of 1.499 s', act: hold(HOLD_TO_UNLOCK_MS - 1), unlocked: false },
    {
      gesture: 'a hold of 1 s, lifted, then another of 1 s',
      act: (pocket) => {
        // The lift at 1000 ms clears the first timer and the second press starts a full one, due
        // at 2500. The gesture ends at 2000, so the two seconds held do not add up.
        hold(1000)(pocket);
        pocket.release(1);
        hold(1000)(pocket);
      },
      unlocked: false,
    },
    { gesture: 'a swipe held for 3 s', act: hold(2 * HOLD_TO_UNLOCK_MS, HOLD_SLOP_PX + 1), unlocked: false },
    {
      gesture: 'two fingers held for 3 s',
      act: (pocket) => {
        pocket.press(1, 100, 100);
        // With two entries down the hold is spoiled, which cancels the timer the first finger
        // started.
        pocket.press(2, 300, 300);
        vi.advanceTimersByTime(2 * HOLD_TO_UNLOCK_MS);
      },
      unlocked: false,
    },
    {
      gesture: 'a second finger that comes and goes while the first stays 3 s',
      act: (pocket) => {
        pocket.press(1, 100, 100);
        vi.advanceTimersByTime(500);
        pocket.press(2, 300, 300);
        // Finger 1 is still down, so the gesture stays spoiled; a new hold can start only from a
        // new press once everything is up.
        pocket.release(2);
        vi.advanceTimersByTime(2 * HOLD_TO_UNLOCK_MS);
      },
      unlocked: false,
    },
    {
      gesture: 'a hold of 1.5 s once two fingers have both lifted',
      act: (pocket) => {
        pocket.press(1, 100, 100);
        pocket.press(2, 300, 300);
        pocket.release(1);
        // The last lift empties the set of what is down and clears the spoiled mark, so the next
        // press counts as a fresh hold.
        pocket.release(2);
        hold(HOLD_TO_UNLOCK_MS)(pocket);
      },
      unlocked: true,
    },
    {
      gesture: 'a key held 1.5 s, through its repeats',
      act: (pocket) => {
        pocket.pressKey('Enter', 206, 457);
        vi.advanceTimersByTime(500);
        // A key already down is ignored, so the first timer runs on: 500 + 1000 = 1500 ms. Had the
        // repeat restarted it, the unlock would come at 2000.
        pocket.pressKey('Enter', 206, 457);
        vi.advanceTimersByTime(HOLD_TO_UNLOCK_MS - 500);
      },
      unlocked: true,
    },
    {
      gesture: 'a key pressed, then another held 1.5 s',
      act: (pocket) => {
        pocket.pressKey('Escape', 206, 457);
        pocket.releaseKey('Escape');
        pocket.pressKey(' ', 206, 457);
        vi.advanceTimersByTime(HOLD_TO_UNLOCK_MS);
      },
      unlocked: true,
    },
    {
      gesture: 'a key held 1.499 s',
      act: (pocket) => {
        pocket.pressKey('Escape', 206, 457);
        vi.advanceTimersByTime(HOLD_TO_UNLOCK_MS - 1);
      },
      unlocked: false,
    },
    {
      gesture: 'a key held 1 s, released, then held 1 s again',
      act: (pocket) => {
        pocket.pressKey(' ', 206, 457);
        vi.advanceTimersByTime(1000);
        pocket.releaseKey(' ');
        pocket.pressKey(' ', 206, 457);
        vi.advanceTimersByTime(1000);
      },
      unlocked: false,
    },
    {
      gesture: 'a key held 3 s with a finger down',
      act: (pocket) => {
        pocket.press(1, 100, 100);
        // Keys and fingers are counted together under separate ids, so the key is the second thing
        // down and spoils the finger's hold.
        pocket.pressKey('Enter', 206, 457);
        vi.advanceTimersByTime(2 * HOLD_TO_UNLOCK_MS);
      },
      unlocked: false,
    },
    {
      gesture: 'a finger the browser took away after 1 s',
      act: (pocket) => {
        hold(1000)(pocket);
        pocket.release(1);
        vi.advanceTimersByTime(HOLD_TO_UNLOCK_MS);
      },
      unlocked: false,
    },
  ])('$gesture: unlocked $unlocked', ({ act, unlocked }) => {
    const { pocket, haptics, fullScreen } = lockedScreen();
    act(pocket);

    expect(pocket.getSnapshot().locked).toBe(!unlocked);
    expect(haptics.impactMedium).toHaveBeenCalledTimes(unlocked ? 1 : 0);
    // end() leaves full screen and unlock() adds the haptic tap, so a completed hold gives exactly
    // one of each.
    expect(fullScreen.exit).toHaveBeenCalledTimes(unlocked ? 1 : 0);
  });

  it('shows the hold where the finger is from its start, and forgets it when the finger lifts early', () => {
    const { pocket } = lockedScreen();
    pocket.press(7, 120, 640);
    expect(pocket.getSnapshot().hold).toEqual({ x: 120, y: 640, startedAt: NOW });

    vi.advanceTimersByTime(1000);
    pocket.release(7);
    expect(pocket.getSnapshot().hold).toBeNull();
  });

  it('a lift after the unlock, and a second unlock after it, change nothing', () => {
    const { pocket, haptics } = lockedScreen();
    hold(HOLD_TO_UNLOCK_MS)(pocket);
    // The unlock has already forgotten the finger, so this release finds nothing to lift, and
    // unlock() returns because the lock is off.
    pocket.release(1);
    pocket.unlock();
    vi.advanceTimersByTime(HINT_SHOWN_MS);

    expect(pocket.getSnapshot()).toEqual({ locked: false, hintShown: false, hold: null });
    expect(haptics.impactMedium).toHaveBeenCalledOnce();
  });

  it('shows a key’s hold where it is asked to, and forgets it on the release', () => {
    const { pocket } = lockedScreen();
    pocket.pressKey('Enter', 206, 457);
    expect(pocket.getSnapshot().hold).toEqual({ x: 206, y: 457, startedAt: NOW });

    vi.advanceTimersByTime(1000);
    pocket.releaseKey('Enter');
    expect(pocket.getSnapshot()).toMatchObject({ locked: true, hold: null });
  });

  it('touches on an unlocked screen are not counted towards the next lock', () => {
    const { pocket } = lockOverRunningScreen();
    // Ignored while unlocked: the finger is not recorded and no timer starts, though it is still
    // down when the lock comes on.
    pocket.press(1, 100, 100);
    pocket.lock();
    vi.advanceTimersByTime(HOLD_TO_UNLOCK_MS);

    expect(pocket.getSnapshot()).toMatchObject({ locked: true, hold: null });
  });
});

describe('unlocking at once', () => {
  it('on the screen reader’s control, with the same haptic tap', () => {
    const { pocket, haptics, fullScreen } = lockedScreen();
    pocket.unlock();

    expect(pocket.getSnapshot().locked).toBe(false);
    expect(haptics.impactMedium).toHaveBeenCalledOnce();
    expect(fullScreen.exit).toHaveBeenCalledOnce();
  });

  it.each<{ before: string; act: (pocket: PocketLock) => void; unlocked: boolean }>([
    { before: 'nothing (a screen reader’s activation)', act: () => undefined, unlocked: true },
    { before: 'a tap, its own click', act: (pocket) => (pocket.press(1, 200, 400), pocket.release(1)), unlocked: false },
    { before: 'a finger still down', act: (pocket) => pocket.press(1, 200, 400), unlocked: false },
    {
      before: 'a tap just under half a second ago',
      // The click comes 499 ms after the lift, still under TAP_CLICK_MS, so it passes for the
      // tap's own.
      act: (pocket) => (pocket.press(1, 200, 400), pocket.release(1), vi.advanceTimersByTime(TAP_CLICK_MS - 1)),
      unlocked: false,
    },
    {
      before: 'a swipe that ended half a second ago',
      // At exactly 500 ms the click no longer belongs to the touch. That the touch was a swipe
      // does not matter once the finger is up.
      act: (pocket) => (pocket.press(1, 60, 800), pocket.move(1, 300, 100), pocket.release(1), vi.advanceTimersByTime(TAP_CLICK_MS)),
      unlocked: true,
    },
  ])('on a click of the control after $before: unlocked $unlocked', ({ act, unlocked }) => {
    const { pocket, haptics } = lockedScreen();
    act(pocket);
    pocket.click();

    expect(pocket.getSnapshot().locked).toBe(!unlocked);
    expect(haptics.impactMedium).toHaveBeenCalledTimes(unlocked ? 1 : 0);
  });

  it('when the pulses end, silently, and a hold then under way never fires', () => {
    const { pocket, haptics, fullScreen, stopPulses } = lockedScreen();
    pocket.press(1, 200, 400);
    vi.advanceTimersByTime(1000);
    // The screen's listener calls end() directly rather than unlock(), hence no haptic tap. It
    // also clears the hold's timer, which had 500 ms left.
    stopPulses();
    vi.advanceTimersByTime(HOLD_TO_UNLOCK_MS);

    expect(pocket.getSnapshot()).toEqual({ locked: false, hintShown: false, hold: null });
    expect(fullScreen.exit).toHaveBeenCalledOnce();
    expect(haptics.impactMedium).not.toHaveBeenCalled();
  });

  it('when the screen goes away, ending the full screen', () => {
    const { pocket, fullScreen, stopPulses } = lockedScreen();
    pocket.dispose();
    // Neither this nor the lock() below may act after dispose(): the subscription is gone and the
    // store closed, so exit() stays at one call.
    stopPulses();
    pocket.lock();

    expect(fullScreen.exit).toHaveBeenCalledOnce();
    // The line's timer, running since the lock came on, must have been cleared as well.
    expect(vi.getTimerCount()).toBe(0);
  });
});
