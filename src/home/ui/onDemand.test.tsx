import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { onDemand, onPartMissing } from './onDemand';

const Loaded = ({ text }: { text: string }) => <p>{`loaded ${text}`}</p>;
const Missing = ({ text }: { text: string }) => <p>{`missing ${text}`}</p>;

const failedFetch = () => new TypeError('Failed to fetch dynamically imported module');

// A module not yet run, or cached empty: its exports unset.
const withoutPart = () => Promise.resolve({ default: undefined as unknown as typeof Loaded });

describe('a part loaded on demand', () => {
  it.each([
    { case: 'does not arrive', first: [() => Promise.reject(failedFetch())] },
    { case: 'arrives without the part each of the 6 times it is asked for', first: Array<typeof withoutPart>(6).fill(withoutPart) },
  ])('draws its stand-in when the code $case, and fetches it again at the next use', async ({ first: firstLoads }) => {
    // The scripted first results are used up in order, and then the resolved value answers each
    // further call.
    const load = vi.fn<() => Promise<{ default: typeof Loaded }>>();
    for (const firstLoad of firstLoads) load.mockImplementationOnce(firstLoad);
    load.mockResolvedValue({ default: Loaded });
    const Part = onDemand(load, Missing);

    const first = render(<Suspense fallback={null}><Part text="a" /></Suspense>);
    // Asked for again for up to 775 ms before it counts as missing.
    expect(await screen.findByText('missing a', {}, { timeout: 3000 })).toBeInTheDocument();
    first.unmount();

    render(<Suspense fallback={null}><Part text="b" /></Suspense>);
    expect(await screen.findByText('loaded b')).toBeInTheDocument();
    // One rejection gives 1 + 1 = 2 calls and six empty modules give 6 + 1 = 7, so a rejected load
    // is not repeated within a showing, while an empty one is.
    expect(load).toHaveBeenCalledTimes(firstLoads.length + 1);
  });

  it('that arrives without the part once is asked for again and drawn, telling nothing', async () => {
    const missing = vi.fn();
    const stop = onPartMissing(missing);
    try {
      const load = vi.fn<() => Promise<{ default: typeof Loaded }>>().mockImplementationOnce(withoutPart).mockResolvedValue({ default: Loaded });
      const Part = onDemand(load, Missing);
      render(<Suspense fallback={null}><Part text="e" /></Suspense>);
      expect(await screen.findByText('loaded e')).toBeInTheDocument();
      expect(missing).not.toHaveBeenCalled();
    } finally {
      stop();
    }
  });

  it.each([
    { name: 'tells of its absence once per failed fetch', tells: true, told: 1 },
    { name: 'asked not to, tells nothing', tells: false, told: 0 },
  ])('that cannot be fetched $name', async ({ tells, told }) => {
    const missing = vi.fn();
    const stop = onPartMissing(missing);
    try {
      const Part = onDemand<{ text: string }>(() => Promise.reject(failedFetch()), Missing, tells);
      render(<Suspense fallback={null}><Part text="c" /></Suspense>);
      expect(await screen.findByText('missing c')).toBeInTheDocument();
      expect(missing).toHaveBeenCalledTimes(told);
    } finally {
      stop();
    }
  });

  it('that arrives tells nothing', async () => {
    const missing = vi.fn();
    const stop = onPartMissing(missing);
    try {
      const Part = onDemand(() => Promise.resolve({ default: Loaded }), Missing);
      render(<Suspense fallback={null}><Part text="d" /></Suspense>);
      expect(await screen.findByText('loaded d')).toBeInTheDocument();
      expect(missing).not.toHaveBeenCalled();
    } finally {
      stop();
    }
  });
});
