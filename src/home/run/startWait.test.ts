/*
 * Follows a run started with a wait, from its countdown to its first pulse. Records place that
 * pulse relative to the fake present, and the tests read the wait's text and the logo's shakes as
 * time advances. The text is null whenever no wait is on, which is what lets `StartsIn` draw its
 * children instead.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServiceStateRecord } from '../../channel/definitions';
import { DEFAULT_PRESET_OPTIONS as plain } from '../../channel/options';
import { loadedHome } from '../testing/fakeService';
import { fakeTimeInEachTest } from '../testing/fakeTime';

const NOW = new Date(2026, 5, 10, 10, 32, 0).getTime();

fakeTimeInEachTest(NOW);

/** A run of preset 70 every 2 s started with a wait of `waitSec`, its first pulse at `startedAt`. */
const waiting = (startedAt: unknown, waitSec: unknown = 5): ServiceStateRecord =>
  ({
    running: true,
    startedAt,
    runningPreset: { index: 0, name: '70', interval: 2, ...plain, waitSec },
  }) as ServiceStateRecord;

describe('a run that waits, on screen', () => {
  it('counts down to its first pulse every second, rounded up, then shows nothing in its place', async () => {
    const { home } = await loadedHome(waiting(NOW + 5000));
    const shown = () => home._startWait.getText();
    expect(shown()).toBe('  •  inizia tra 0:05');
    await vi.advanceTimersByTimeAsync(999);
    expect(shown()).toBe('  •  inizia tra 0:05');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe('  •  inizia tra 0:04');
    // 4000 - 3999 leaves 1 ms, still rounded up to 0:01; at zero the text is null and not 0:00.
    await vi.advanceTimersByTimeAsync(3999);
    expect(shown()).toBe('  •  inizia tra 0:01');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBeNull();
  });

  // A wait needs a running record, a numeric start still ahead and a wait length the screen knows.
  // Each row breaks one of these; 7 s is a length it does not know.
  it.each([
    { case: 'a run without a wait', record: waiting(NOW + 5000, 0) },
    { case: 'a first pulse already given', record: waiting(NOW - 1) },
    { case: 'a first pulse as text', record: waiting(String(NOW + 5000)) },
    { case: 'a wait the screen does not know', record: waiting(NOW + 5000, 7) },
    { case: 'a run that has stopped', record: { ...waiting(NOW + 5000), running: false } },
  ])('says nothing of a wait for $case', async ({ record }) => {
    const { home } = await loadedHome(record);
    expect(home._startWait.getText()).toBeNull();
  });

  it('keeps the logo still until the first pulse, then shakes it on the grid', async () => {
    // No `lastPulseAt` is given here, so the first shake can only be placed by `startedAt`.
    const { home, service } = await loadedHome(waiting(NOW + 5000));
    const shakes: number[] = [];
    home._logoShakeController.subscribe(() => {
      if (home._logoShakeController.status === 'forward') shakes.push(Date.now() - NOW);
    });
    await vi.advanceTimersByTimeAsync(6000);
    // The first pulse reported at the next poll changes nothing.
    service.emit({ ...waiting(NOW + 5000), lastPulseAt: NOW + 5000 });
    // The reported pulse at 5000 has the phase already in use, so the next shakes stay at 7000 and
    // 9000.
    await vi.advanceTimersByTimeAsync(3000);
    expect(shakes).toEqual([5000, 7000, 9000]);
  });

  it('stopped during the wait, says nothing more of it', async () => {
    const { home, service } = await loadedHome(waiting(NOW + 15_000, 15));
    service.emit({ running: false });
    expect(home._startWait.getText()).toBeNull();
    // Runs past the 15 s at which the first pulse would have come.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(home._startWait.getText()).toBeNull();
  });
});
