import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Hint, loadHints } from './Hint';

function hinted(label: string, onClick = () => undefined) {
  return (
    <Hint title="Modifica intervallo">
      <button type="button" aria-label="Modifica intervallo" onClick={onClick}>
        {label}
      </button>
    </Hint>
  );
}

// One file, one module: the tooltip code is fetched at most once across these steps, in this order.
describe('Hint', () => {
  it('leaves a control drawn before the tooltip code arrives working, then explains it once idle', async () => {
    const user = userEvent.setup();
    const click = vi.fn();
    const { unmount } = render(hinted('a', click));
    expect(screen.queryByRole('tooltip')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Modifica intervallo' }));
    expect(click).toHaveBeenCalledTimes(1);

    // The button is found afresh on each try: taking the tooltip in remounts it.
    await waitFor(
      async () => {
        await user.hover(screen.getByRole('button', { name: 'Modifica intervallo' }));
        expect(await screen.findByRole('tooltip', {}, { timeout: 300 })).toHaveTextContent('Modifica intervallo');
      },
      { timeout: 8000 }, // the tooltip code is transformed on first import, slowly on a busy machine
    );
    unmount();
  }, 15_000);

  it('gives a control drawn after that its tooltip at once, so it is never remounted', async () => {
    await loadHints();
    const user = userEvent.setup();
    render(hinted('b'));
    const button = screen.getByRole('button', { name: 'Modifica intervallo' });
    await user.hover(button);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Modifica intervallo');
    expect(button.isConnected).toBe(true);
  });
});
