/*
 * Checks when the logo starts a shake against the pulse times the service reports, and how an
 * interval in seconds becomes a period in milliseconds. A fake service and a home screen run on
 * fake time that starts at NOW, so expected shakes read as plain offsets from it. The helpers
 * listen to the logo's controller, let the first load settle, advance time and hand back the
 * recorded instants. A record changed midway reaches the screen at its next poll, such as those at
 * 2000 and 4000 ms.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServiceStateRecord } from '../../channel/definitions';
import { systemClock } from '../../time/Clock';
import type { HomePageState } from '../HomePageState';
import { pulsePeriodMs } from './pulsePeriod';
import { fakeService, homeOn, settle } from '../testing/fakeService';
import { fakeTimeInEachTest } from '../testing/fakeTime';

const NOW = new Date(2026, 0, 15, 9, 0, 0).getTime();

fakeTimeInEachTest(NOW);

/** The instants (ms after NOW) at which the logo starts a shake from now on. */
function recordShakes(home: HomePageState): number[] {
  const shakes: number[] = [];
  home._logoShakeController.subscribe(() => {
    // Only a notification in the forward status counts as a shake; a return to rest is left out.
    if (home._logoShakeController.status === 'forward') shakes.push(Date.now() - NOW);
  });
  return shakes;
}

/** A running screen on a 2 s preset; returns the instants (ms after NOW) at which the logo shook. */
async function shakesFor(
  record: ServiceStateRecord,
  runFor: number,
  midway?: { at: number; change: (service: ReturnType<typeof fakeService>) => void },
) {
  const service = fakeService({ running: true, ...record });
  const { home } = homeOn(service);
  // Listening starts before the first load settles, or a shake played at 0 ms would be missed.
  const shakes = recordShakes(home);
  await settle();
  if (midway) {
    await vi.advanceTimersByTimeAsync(midway.at);
    midway.change(service);
    // The change splits the run without lengthening it: 8000 ms with a change at 3000 leaves 5000
    // to go.
    await vi.advanceTimersByTimeAsync(runFor - midway.at);
  } else {
    await vi.advanceTimersByTimeAsync(runFor);
  }
  return { shakes, home };
}

// The next shake comes after the period less the pulse's age modulo the period: 4500 ms on a 2000
// ms period leaves 500, hence 1500. A pulse 300 ms ahead gives no phase, so its first shake is at
// 2000 and not at 2300.
describe('logo shake aligned to the reported pulses', () => {
  it.each([
    { name: 'a pulse 100 ms ago shakes at once, then on the grid', lastPulseAt: NOW - 100, expected: [0, 1900, 3900, 5900] },
    { name: 'a pulse 500 ms ago waits for the next one', lastPulseAt: NOW - 500, expected: [1500, 3500, 5500] },
    { name: 'a pulse 4500 ms ago keeps its phase', lastPulseAt: NOW - 4500, expected: [1500, 3500, 5500] },
    { name: 'a pulse in the future shakes one period later', lastPulseAt: NOW + 300, expected: [2000, 4000, 6000] },
    { name: 'no pulse time shakes now and every period', lastPulseAt: undefined, expected: [0, 2000, 4000, 6000] },
  ])('$name', async ({ lastPulseAt, expected }) => {
    const { shakes } = await shakesFor({ lastPulseAt }, 6000);
    expect(shakes).toEqual(expected);
  });

  it('shakes on the period of the preset that runs, not of the selected one', async () => {
    // Its 1 s interval differs from the 2 s of the other cases, so a period taken from the wrong
    // preset shows in the instants.
    const runningPreset = { index: 0, name: '70', interval: 1, pulseMs: 60, accentEvery: 0, durationMin: 0, waitSec: 0, markerMin: 0 };
    const { shakes } = await shakesFor({ lastPulseAt: NOW, selectedIndex: 2, runningPreset }, 3000);
    expect(shakes).toEqual([0, 1000, 2000, 3000]);
  });

  it('leaves the timer alone when the same pulse is reported again', async () => {
    const clock = { ...systemClock, setTimeout: vi.fn(systemClock.setTimeout) };
    const { home } = homeOn(fakeService({ running: true, lastPulseAt: NOW - 500 }), { clock });
    const shakes = recordShakes(home);
    await settle();
    const timers = vi.getTimerCount();
    // The polls at 2000 and 4000 report the pulse that the first load aligned to.
    await vi.advanceTimersByTimeAsync(5000);
    expect(vi.getTimerCount()).toBe(timers);
    // One timeout serves both shakes, so neither the second shake nor a poll asked this clock for
    // another.
    expect(clock.setTimeout).toHaveBeenCalledOnce();
    expect(shakes).toEqual([1500, 3500]);
  });

  it('re-aligns on a newer pulse time', async () => {
    // Left on the old phase, the later shakes would come at 5500 and 7500.
    const { shakes } = await shakesFor({ lastPulseAt: NOW - 500 }, 8000, {
      at: 3000,
      change: (service) => (service.state.record = { running: true, lastPulseAt: NOW + 3000 }),
    });
    // The poll at 4000 reports a pulse 1000 ms old: next shakes at 5000 and 7000.
    expect(shakes).toEqual([1500, 3500, 5000, 7000]);
  });

  it('does not shake twice for a pulse the timer has already shaken for', async () => {
    const service = fakeService({ running: true, intervals: [0.7, 2.28, 2.57], lastPulseAt: NOW - 400 });
    const { home } = homeOn(service);
    const shakes = recordShakes(home);
    await settle();
    // Stops between the shake at 1700 and the poll at 2000, so the poll brings a pulse already
    // shaken for; a repeat would add an instant near 2000.
    await vi.advanceTimersByTimeAsync(1800);
    // The poll at 2000 reports the pulse of 1700, 300 ms old, which the timer shook for on time.
    service.state.record = { running: true, lastPulseAt: NOW + 1700 };
    await vi.advanceTimersByTimeAsync(1400);
    expect(shakes).toEqual([300, 1000, 1700, 2400, 3100]);
  });

  it('stops shaking once the service reports idle', async () => {
    const { shakes, home } = await shakesFor({ lastPulseAt: NOW - 100 }, 8000, {
      at: 3000,
      change: (service) => (service.state.record = {}),
    });
    // The shake at 3900 still plays, as the idle record set at 3000 is only read at 4000; the one
    // due at 5900 does not.
    expect(shakes).toEqual([0, 1900, 3900]);
    expect(home._logoShakeController.status).toBe('idle');
  });

  it('does nothing once the screen has gone', async () => {
    const service = fakeService({ running: true, lastPulseAt: NOW - 100 });
    const { home } = homeOn(service);
    await settle();
    const shaken = home._logoShakeController.runId;
    home.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(home._logoShakeController.runId).toBe(shaken);
    // No timer may outlive the screen, polls included.
    expect(vi.getTimerCount()).toBe(0);
  });
});

// The last three rows meet the limits: 100 ms is raised to 250 and 5,000,000 ms lowered to
// 3,600,000. NaN needs its own check, since Math.min and Math.max would pass it through.
describe('pulse period', () => {
  it.each([
    [2.28, 2280],
    [0.25, 250],
    [3600, 3_600_000],
    [0.1, 250],
    [5000, 3_600_000],
    [Number.NaN, 250],
  ])('an interval of %s s gives %s ms', (interval, period) => {
    expect(pulsePeriodMs(interval)).toBe(period);
  });
});
