/*
 * Checks when the snackbar's code is fetched and what is drawn when that fetch fails. The mocked
 * themedSnackbar module plays the network: its factory either counts the load or throws. Each test
 * imports the component dynamically, after its mock is in place, and undoes its fake timers or
 * mock in a finally block so the next one starts from the normal state.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the counter its factory uses has to be hoisted as
 * well.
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
      await act(async () => {
        await vi.advanceTimersByTimeAsync(2000);
      });
      expect(fetched).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  it('are drawn plainly where their code cannot be fetched, their button with them', async () => {
    // The module loaded by an earlier test is cached; without the reset the import below would
    // return it and the failing factory would not be asked.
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
      // The button reports only the action; taking the message down is left to the handler, as the
      // queue does in act.
      expect(onDismiss).not.toHaveBeenCalled();
    } finally {
      vi.doUnmock('./themedSnackbar');
    }
  });

  it('drawn plainly, go after their time, which the screen drawing them again does not restart', async () => {
    vi.resetModules();
    vi.doMock('./themedSnackbar', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    // The fake clock also moves with real time, so findByRole, which waits on timers, can finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { MessageSnackbar, MESSAGE_DURATION_MS } = await import('./MessageSnackbar');
      const message = { id: 3, text: 'Programmazione annullata' };
      const dismissed: number[] = [];
      const view = render(<MessageSnackbar message={message} onDismiss={(id) => dismissed.push(id)} />);
      await screen.findByRole('alert');
      // Three steps of 1000 ms out of 4000, each followed by a redraw with a new onDismiss. Had a
      // redraw restarted the timer, the last quarter below would not reach its end.
      for (let step = 0; step < 3; step += 1) {
        await act(async () => {
          await vi.advanceTimersByTimeAsync(MESSAGE_DURATION_MS / 4);
        });
        view.rerender(<MessageSnackbar message={message} onDismiss={(id) => dismissed.push(id)} />);
      }
      expect(dismissed).toEqual([]);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(MESSAGE_DURATION_MS / 4);
      });
      expect(dismissed).toEqual([3]);
    } finally {
      vi.useRealTimers();
      vi.doUnmock('./themedSnackbar');
    }
  });
});
