/*
 * Exercises the message component around its separately loaded snackbar module, which is mocked so
 * that one test can count its loads and the other can make the load fail. The component is
 * imported inside each test, once that test's timers or mocks are in place.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above ordinary declarations, so the spy its factory uses has to be hoisted
 * too. The factory runs when the module is first imported, which makes its calls a count of loads.
 */
const fetched = vi.hoisted(() => vi.fn());
vi.mock('./themedSnackbar', () => {
  fetched();
  return { default: () => null };
});

describe('the messages', () => {
  // The first message may come as a page is shown again and takes the pulses over: its code is there by then.
  it('fetch their code once the screen is idle, before any message', async () => {
    vi.useFakeTimers();
    try {
      const { MessageSnackbar } = await import('./MessageSnackbar');
      render(<MessageSnackbar message={null} onDismiss={() => undefined} />);
      expect(fetched).not.toHaveBeenCalled();
      // The async advance also lets pending promises settle, so the dynamic import can start
      // within `act`.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(2000);
      });
      expect(fetched).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  it('are drawn plainly where their code cannot be fetched, their button with them', async () => {
    // Drops the modules cached by the test before; without this the import would reuse the
    // component already tied to the working mock.
    vi.resetModules();
    vi.doMock('./themedSnackbar', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const { MessageSnackbar } = await import('./MessageSnackbar');
      const onDismiss = vi.fn();
      const onAction = vi.fn();
      const message = { id: 7, text: 'Aggiornamento disponibile: ricarica la pagina', action: { label: 'RICARICA', run: () => undefined } };
      render(<MessageSnackbar message={message} onDismiss={onDismiss} onAction={onAction} />);
      const alert = await screen.findByRole('alert');
      expect(alert).toHaveTextContent(message.text);

      await userEvent.click(await screen.findByRole('button', { name: 'RICARICA' }));
      expect(onAction).toHaveBeenCalledWith(7);
      expect(onDismiss).not.toHaveBeenCalled();
    } finally {
      vi.doUnmock('./themedSnackbar');
    }
  });
});
