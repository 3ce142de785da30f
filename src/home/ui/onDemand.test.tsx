/*
 * Drives a lazily loaded part through failure, retry and success, watching what is drawn and
 * whether the absence listeners hear of it. Loaders are plain functions returning settled
 * promises, so no real module is fetched. The Suspense wrapper is needed because the part suspends
 * until its loader settles, which is also why the text is awaited.
 */
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { onDemand, onPartMissing } from './onDemand';

const Loaded = ({ text }: { text: string }) => <p>{`loaded ${text}`}</p>;
const Missing = ({ text }: { text: string }) => <p>{`missing ${text}`}</p>;

const failedFetch = () => new TypeError('Failed to fetch dynamically imported module');

describe('a part loaded on demand', () => {
  it.each([
    { case: 'does not arrive', first: () => Promise.reject(failedFetch()) },
    // A module not yet run, its exports still unset.
    { case: 'arrives without the part', first: () => Promise.resolve({ default: undefined as unknown as typeof Loaded }) },
  ])('draws its stand-in when the code $case, and fetches it again at the next use', async ({ first: firstLoad }) => {
    const load = vi.fn<() => Promise<{ default: typeof Loaded }>>()
      .mockImplementationOnce(firstLoad)
      .mockResolvedValue({ default: Loaded });
    // Created once and rendered twice, because the replacement for the failed fetch is kept inside
    // this part.
    const Part = onDemand(load, Missing);

    const first = render(<Suspense fallback={null}><Part text="a" /></Suspense>);
    expect(await screen.findByText('missing a')).toBeInTheDocument();
    first.unmount();

    render(<Suspense fallback={null}><Part text="b" /></Suspense>);
    expect(await screen.findByText('loaded b')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: 'tells of its absence once per failed fetch', tells: true, told: 1 },
    { name: 'asked not to, tells nothing', tells: false, told: 0 },
  ])('that cannot be fetched $name', async ({ tells, told }) => {
    const missing = vi.fn();
    // Listeners live in a set shared by the whole module, so removal sits in the finally block and
    // happens even when an expectation fails.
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
      // Checked only after the part is on screen, when the load has settled.
      expect(missing).not.toHaveBeenCalled();
    } finally {
      stop();
    }
  });
});
