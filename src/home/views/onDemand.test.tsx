import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { onDemand } from './onDemand';

const Loaded = ({ text }: { text: string }) => <p>{`loaded ${text}`}</p>;
const Missing = ({ text }: { text: string }) => <p>{`missing ${text}`}</p>;

describe('a part loaded on demand', () => {
  it('draws its stand-in when the code does not arrive, and fetches it again at the next use', async () => {
    // The first call is refused and later ones succeed, so the text on screen tells which attempt
    // was drawn.
    const load = vi.fn<() => Promise<{ default: typeof Loaded }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Loaded });
    const Part = onDemand(load, Missing);

    const first = render(<Suspense fallback={null}><Part text="a" /></Suspense>);
    expect(await screen.findByText('missing a')).toBeInTheDocument();
    first.unmount();

    render(<Suspense fallback={null}><Part text="b" /></Suspense>);
    expect(await screen.findByText('loaded b')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
