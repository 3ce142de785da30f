/*
 * Checks what the line under the button says about a run in progress, and the wording helpers
 * behind it. The first group loads a home screen from a service record, advances fake time and
 * reads the countdown's text, which is null when there is nothing to say. The second calls the
 * text functions directly with durations and counts. Elapsed time is rounded down and remaining
 * time up, so the two change at different instants.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServiceStateRecord } from '../../channel/definitions';
import { DEFAULT_PRESET_OPTIONS as plain } from '../../channel/options';
import { loadedHome } from '../testing/fakeService';
import { fakeTimeInEachTest } from '../testing/fakeTime';
import { pulseCountText } from '../texts/pulseCount';
import { nextPulseText, sinceText } from '../texts/texts';

const NOW = new Date(2026, 5, 10, 10, 32, 0).getTime();
const MINUTE = 60_000;

fakeTimeInEachTest(NOW);

/** A run of preset 70 at `interval` seconds whose first pulse came `ago` ms before now. */
function runningSince(ago: number, interval = 2, extra: ServiceStateRecord = {}): ServiceStateRecord {
  // First and last pulse share one instant, so the elapsed time and the pulse grid start together;
  // a negative `ago` puts both ahead of now. `extra` is spread last and overrides the rest.
  return {
    running: true,
    startedAt: NOW - ago,
    lastPulseAt: NOW - ago,
    intervals: [interval, 2.28, 2.57],
    runningPreset: { index: 0, name: '70', interval, ...plain },
    ...extra,
  };
}

describe('the run on the line under the button', () => {
  it('tells the time since the first pulse, moving on each whole second', async () => {
    const { home } = await loadedHome(runningSince(400));
    const shown = () => home._countdown.getText();
    expect(shown()).toBe('  •  da 0:00');
    // 400 + 599 makes 999 ms, the last instant still shown as 0:00; the next millisecond completes
    // the second.
    await vi.advanceTimersByTimeAsync(599);
    expect(shown()).toBe('  •  da 0:00');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe('  •  da 0:01');
    // From 1000 ms, another 191,000 gives 192,000 ms, which is 3:12.
    await vi.advanceTimersByTimeAsync(3 * MINUTE + 11_000);
    expect(shown()).toBe('  •  da 3:12');
  });

  it('on an interval of 10 s or more, tells the wait for the next pulse instead', async () => {
    const { home } = await loadedHome(runningSince(3000, 10));
    const shown = () => home._countdown.getText();
    expect(shown()).toBe('  •  prossimo tra 0:07');
    await vi.advanceTimersByTimeAsync(6999);
    // One millisecond is left and rounds up to 0:01, so the text goes from there straight to the
    // next full wait of 0:10, without a 0:00.
    expect(shown()).toBe('  •  prossimo tra 0:01');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe('  •  prossimo tra 0:10');
  });

  it('keeps the time left on a timed run', async () => {
    // The time left follows `endsAt`: counting ten minutes from a start one second ago would give
    // 9:59 instead of 9:00.
    const { home } = await loadedHome(runningSince(1000, 2, { endsAt: NOW + 9 * MINUTE, runningPreset: { index: 0, name: '70', interval: 2, ...plain, durationMin: 10 } }));
    expect(home._countdown.getText()).toBe('  •  ancora 9:00');
    expect(home._countdown.isTimed()).toBe(true);
  });

  it.each([
    { case: 'a run whose first pulse is ahead', record: runningSince(-3000) },
    { case: 'a run that tells no start', record: { ...runningSince(1000), startedAt: undefined } },
    { case: 'an idle screen', record: { ...runningSince(1000), running: false } },
  ])('says nothing of the time for $case', async ({ record }) => {
    const { home } = await loadedHome(record);
    expect(home._countdown.getText()).toBeNull();
  });

  it('says nothing once the run stops', async () => {
    const { home, service } = await loadedHome(runningSince(1000));
    expect(home._countdown.getText()).toBe('  •  da 0:01');
    service.emit({ running: false });
    expect(home._countdown.getText()).toBeNull();
    // Five more seconds give a leftover tick the chance to bring the text back.
    await vi.advanceTimersByTimeAsync(5000);
    expect(home._countdown.getText()).toBeNull();
  });
});

// Either side of a whole second shows the rounding: 999 ms since a pulse is 0:00, while 6001 ms to
// the next is 0:07. Hours appear from 3600 s on, so 3909 s reads 1:05:09.
describe('the words of the run', () => {
  it.each([
    { ms: 0, text: '  •  da 0:00' },
    { ms: 999, text: '  •  da 0:00' },
    { ms: 192_000, text: '  •  da 3:12' },
    { ms: 3_909_999, text: '  •  da 1:05:09' },
  ])('since the first pulse, $ms ms: "$text"', ({ ms, text }) => {
    expect(sinceText(ms)).toBe(text);
  });

  it.each([
    { ms: 7000, text: '  •  prossimo tra 0:07' },
    { ms: 6001, text: '  •  prossimo tra 0:07' },
    { ms: 3_600_000, text: '  •  prossimo tra 1:00:00' },
  ])('to the next pulse, $ms ms: "$text"', ({ ms, text }) => {
    expect(nextPulseText(ms)).toBe(text);
  });

  it.each([
    { count: 1, text: '1 impulso' },
    { count: 2, text: '2 impulsi' },
    { count: 96, text: '96 impulsi' },
  ])('counts $count pulses as "$text"', ({ count, text }) => {
    expect(pulseCountText(count)).toBe(text);
  });
});
