import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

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
});
