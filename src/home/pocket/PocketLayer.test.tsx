/*
 * Draws the home page over a fake service whose record says pulses are running, locks it through
 * the pocket button, and checks which input takes the lock away and which leaves it up.
 * renderRunning sets up each test and hands back lock, which resolves to the dialog, and
 * stopPulses, which ends the run from the service's side. Tests that measure a hold switch to fake
 * timers after locking and back before they end. Full screen is a pair of mocks, so entering and
 * leaving it can be counted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomePage } from '../layout/HomePage';
import { HOLD_TO_UNLOCK_MS } from './PocketLock';
import type { HomePageState } from '../HomePageState';
import { fakeService, homeOn } from '../testing/fakeService';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Fields of `record` are spread last, so they override the running defaults.
 */
async function renderRunning(record = {}) {
  const service = fakeService({ running: true, lastPulseAt: Date.now(), ...record });
  const fullScreen = { enter: vi.fn(), exit: vi.fn() };
  let state: HomePageState | undefined;
  // Keeps the state the page makes on mounting, so that stopPulses can reach it later.
  const createState = () => {
    state = homeOn(service, { fullScreen }).home;
    return state;
  };
  render(<HomePage createState={createState} version="1.0.0" />);
  const user = userEvent.setup();
  // The page draws its waiting frame before the first answer, so the button has to be awaited.
  const button = await screen.findByRole('button', { name: 'MODALITÀ TASCA' });
  const lock = async () => {
    await user.click(button);
    return screen.findByRole('dialog', { name: 'Schermo bloccato' });
  };
  const stopPulses = async () => {
    // The record alone changes nothing on screen: _syncState must run after it, within act so that
    // React has redrawn before the checks.
    service.state.record = { running: false };
    await act(async () => state?._syncState());
  };
  return { user, button, lock, fullScreen, stopPulses };
}

const unlockControl = () => screen.getByRole('button', { name: 'Sblocca' });

describe('the pocket layer', () => {
  it('tells the run as the line under the button does, and the pulses given since the first', async () => {
    // At 9.5 s with a pulse every 2 s, those at 0, 2, 4, 6 and 8 s have been given: 5. The sixth
    // falls at 10 s, half a second on, so the patterns below accept either side of it.
    const { lock } = await renderRunning({ startedAt: Date.now() - 9500, runningPreset: { index: 0, name: '70', interval: 2, pulseMs: 60, accentEvery: 0, durationMin: 0 } });
    await lock();
    const run = screen.getByTestId('pocket-run');
    expect(run.querySelector('.pocket-line')?.textContent).toMatch(/^BATTERIA 70 {2}• {2}ogni 2 s {2}• {2}da 0:(09|1\d)$/);
    expect(run.querySelector('.pocket-count')?.textContent).toMatch(/^[56] impulsi$/);
  });

  it('is a modal dialog over an unreachable page, with one control that has the focus', async () => {
    const { lock, fullScreen } = await renderRunning();
    const dialog = await lock();

    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveAccessibleDescription('Tieni premuto per sbloccare');
    expect(unlockControl()).toHaveFocus();
    expect(screen.queryByRole('button', { name: 'STOP' })).toBeNull();
    // closest also tests the element itself, so the inert attribute may sit on main or on anything
    // around it.
    expect(document.querySelector('main')?.closest('[inert]')).not.toBeNull();
    expect(fullScreen.enter).toHaveBeenCalledOnce();
  });

  it.each([
    { key: 'Enter', name: 'Enter on the control' },
    { key: ' ', name: 'Space on the control' },
    { key: 'Escape', name: 'Escape' },
  ])('stays on a press of $name, and goes once it is held 1,5 s, giving the page and the focus back', async ({ key }) => {
    const { button, lock, fullScreen } = await renderRunning();
    await lock();
    // Only after lock: its click and its search wait on real timers, and would hang on fake ones.
    vi.useFakeTimers();
    try {
      fireEvent.keyDown(unlockControl(), { key });
      fireEvent.keyUp(unlockControl(), { key });
      // A full hold's time passes after the release, so a timer left running by the short press
      // would show here.
      act(() => {
        vi.advanceTimersByTime(HOLD_TO_UNLOCK_MS);
      });
      expect(screen.getByRole('dialog', { name: 'Schermo bloccato' })).toBeInTheDocument();

      fireEvent.keyDown(unlockControl(), { key });
      act(() => {
        vi.advanceTimersByTime(HOLD_TO_UNLOCK_MS - 1);
      });
      // One millisecond before the end, a repeat must neither finish the hold nor restart it; a
      // restart would leave the last millisecond below too short.
      fireEvent.keyDown(unlockControl(), { key, repeat: true });
      expect(screen.getByRole('dialog', { name: 'Schermo bloccato' })).toBeInTheDocument();
      act(() => {
        vi.advanceTimersByTime(1);
      });
    } finally {
      vi.useRealTimers();
    }

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(button).toHaveFocus();
    expect(document.querySelector('[inert]')).toBeNull();
    expect(fullScreen.exit).toHaveBeenCalledOnce();
    // The held key's repeats and release reach nothing.
    expect(fireEvent.keyDown(button, { key, repeat: true })).toBe(false);
    expect(fireEvent.keyUp(button, { key })).toBe(false);
    // fireEvent returns false when a handler prevented the default. The release ended the
    // swallowing, so a fresh press gets through.
    expect(fireEvent.keyDown(button, { key })).toBe(true);
  });

  it('forgets a key held when the window loses the focus', async () => {
    const { lock } = await renderRunning();
    await lock();
    vi.useFakeTimers();
    try {
      fireEvent.keyDown(unlockControl(), { key: 'Enter' });
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      // No keyup comes here. The two waits add up to 2000 ms, past the 1.5 s hold, so the dialog
      // stays only if the blur dropped the key.
      fireEvent.blur(window);
      act(() => {
        vi.advanceTimersByTime(1000);
      });
    } finally {
      vi.useRealTimers();
    }

    expect(screen.getByRole('dialog', { name: 'Schermo bloccato' })).toBeInTheDocument();
  });

  it('stays on a tap, a click on its control, two fingers and the back button', async () => {
    const { user, lock } = await renderRunning();
    await lock();

    await user.click(unlockControl());
    await user.pointer({ keys: '[TouchA][TouchB]', target: unlockControl() });
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });

    expect(screen.getByRole('dialog', { name: 'Schermo bloccato' })).toBeInTheDocument();
  });

  it('goes at once on a click that no touch came before, as a screen reader activates its control', async () => {
    const { button, lock, fullScreen } = await renderRunning();
    await lock();
    // fireEvent sends the bare click, while user.click in the test above sends pointer events
    // before it.
    fireEvent.click(unlockControl());

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(button).toHaveFocus();
    expect(fullScreen.exit).toHaveBeenCalledOnce();
  });

  it('goes by itself when the pulses end, and the pocket button with it', async () => {
    const { lock, fullScreen, stopPulses } = await renderRunning();
    await lock();
    await stopPulses();

    expect(screen.queryByRole('dialog')).toBeNull();
    // PocketButton stays mounted when idle, so the query comes back empty because the button is
    // hidden, not removed.
    expect(screen.queryByRole('button', { name: 'MODALITÀ TASCA' })).toBeNull();
    expect(fullScreen.exit).toHaveBeenCalledOnce();
  });

  it('swallows the long press menu', async () => {
    const { lock } = await renderRunning();
    const dialog = await lock();

    expect(fireEvent.contextMenu(dialog)).toBe(false);
  });
});
