/*
 * Draws a button inside a Hint and checks that it stays usable whenever its tooltip code arrives:
 * after the first draw, during a press, before the draw, or without its export. The fetched
 * component, the pending load and the count of presses are module state, so each test starts from
 * a new copy of the module and takes Hint and loadHints from that same copy. Whether a swap took
 * place is read from the button's DOM node, since a remount puts a new one in its place.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type * as Hints from './Hint';

/** The module as a fresh page has it: the tooltip code not fetched yet. */
async function freshHints(): Promise<typeof Hints> {
  vi.resetModules();
  return import('./Hint');
}

/**
 * The aria-label overrides the visible text as the button's name, so queries use "Modifica
 * intervallo" whatever label is passed.
 */
function hinted(Hint: typeof Hints.Hint, label: string, onClick = () => undefined) {
  return (
    <Hint title="Modifica intervallo">
      <button type="button" aria-label="Modifica intervallo" onClick={onClick}>
        {label}
      </button>
    </Hint>
  );
}

describe('Hint', () => {
  it('leaves a control drawn before the tooltip code arrives working, then explains it once idle', async () => {
    const { Hint } = await freshHints();
    const user = userEvent.setup();
    const click = vi.fn();
    const { unmount } = render(hinted(Hint, 'a', click));
    expect(screen.queryByRole('tooltip')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Modifica intervallo' }));
    expect(click).toHaveBeenCalledTimes(1);

    // The button is found afresh on each try: taking the tooltip in remounts it.
    await waitFor(
      async () => {
        await user.hover(screen.getByRole('button', { name: 'Modifica intervallo' }));
        // The short limit lets a try that hovered a button about to be replaced fail within 300
        // ms, leaving time for more tries.
        expect(await screen.findByRole('tooltip', {}, { timeout: 300 })).toHaveTextContent('Modifica intervallo');
      },
      { timeout: 8000 }, // the tooltip code is transformed on first import, slowly on a busy machine
    );
    unmount();
  }, 15_000);

  it('keeps a press that is down when the tooltip code arrives: its click still lands', async () => {
    const { Hint, loadHints } = await freshHints();
    // The page's idle moments, given by hand.
    const idle: (() => void)[] = [];
    // The stub must stand before the render, because Hint's effect asks for an idle moment as soon
    // as it is mounted. The length that push returns serves as the handle.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      const user = userEvent.setup();
      const click = vi.fn();
      const { unmount } = render(hinted(Hint, 'c', click));
      const button = screen.getByRole('button', { name: 'Modifica intervallo' });
      await user.pointer({ keys: '[MouseLeft>]', target: button });
      // Running the idle callbacks starts the load, and loadHints then returns that same promise.
      // Hint's own handler was attached first, so by the end of the await its swap is already
      // waiting for the release.
      await act(async () => {
        for (const run of idle.splice(0)) run();
        await loadHints();
      });
      expect(screen.getByRole('button', { name: 'Modifica intervallo' })).toBe(button);
      await user.pointer({ keys: '[/MouseLeft]', target: button });
      expect(click).toHaveBeenCalledTimes(1);
      // The release runs the waiting swap in a zero-delay timer, after the click, so the new node
      // only appears a little later.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Modifica intervallo' })).not.toBe(button));
      unmount();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('gives a control drawn after that its tooltip at once, so it is never remounted', async () => {
    const { Hint, loadHints } = await freshHints();
    // Loading before the render lets Hint's initial state pick up the component, so no swap
    // follows.
    await loadHints();
    const user = userEvent.setup();
    render(hinted(Hint, 'b'));
    const button = screen.getByRole('button', { name: 'Modifica intervallo' });
    await user.hover(button);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Modifica intervallo');
    expect(button.isConnected).toBe(true);
  });
});

describe('Hint, with tooltip code that comes without its tooltip', () => {
  it('keeps the control drawn and working, without a tooltip, and says the code did not come', async () => {
    // The module as WebKit served it from a cache that had kept it empty.
    vi.doMock('./themedTooltip', () => ({ default: undefined }));
    try {
      // doMock only affects imports made after it, so the module has to be loaded here.
      const { Hint, loadHints } = await freshHints();
      const click = vi.fn();
      render(hinted(Hint, 'd', click));
      await expect(loadHints()).rejects.toThrow('No default');
      // A timer turn inside act lets handlers of the failed load settle before the button is
      // tried.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      await userEvent.click(screen.getByRole('button', { name: 'Modifica intervallo' }));
      expect(click).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('tooltip')).toBeNull();
    } finally {
      vi.doUnmock('./themedTooltip');
    }
  });
});
