/*
 * Drives importWhole with a fake load under fake timers, so the waits between loads take no real
 * time. The settle helper turns a list of arrivals into the answers of successive loads, runs the
 * clock until the import settles, and gives back the module or the error with the number of loads
 * made. Two tables check those outcomes, and the last test looks at the wait itself. The timers
 * must be faked before importWhole is called, which the beforeEach sees to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { importWhole } from './importWhole';

/** The loads of a module without its export before its load fails. */
const LOADS = 6;

interface Code {
  part: string | undefined;
}

const whole: Code = { part: 'the part' };
// A module not yet run: its export still unset, or in its dead zone, where reading it throws.
const unset: Code = { part: undefined };
const inDeadZone = {
  get part(): string {
    throw new ReferenceError("Cannot access uninitialized variable 'part'");
  },
} as Code;
const failedFetch = () => new TypeError('Importing a module script failed.');

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The outcome of the import, with the fake clock run until it settles, and how many times the module was asked for. */
async function settle(arrivals: (Code | Error)[]) {
  const load = vi.fn(() => {
    // The mock records a call before running its body, so the first load reads index 0. Past the
    // end of the list the last arrival repeats, so a list of one serves all 6 loads.
    const next = arrivals[Math.min(load.mock.calls.length - 1, arrivals.length - 1)];
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next as Code);
  });
  // Both handlers are attached before the clock runs, so a rejection in the middle of the timers
  // is already handled and comes back as a value.
  const outcome = importWhole(load, 'part').then(
    (code) => ({ code, error: null }),
    (error: unknown) => ({ code: null, error }),
  );
  await vi.runAllTimersAsync();
  return { ...(await outcome), loads: load.mock.calls.length };
}

describe('a module imported whole', () => {
  it.each([
    { case: 'whole at once', arrivals: [whole], loads: 1 },
    { case: 'without its export once, then whole', arrivals: [unset, whole], loads: 2 },
    { case: 'in its dead zone once, then whole', arrivals: [inDeadZone, whole], loads: 2 },
    { case: 'without its export until the last load', arrivals: [...Array<Code>(LOADS - 1).fill(unset), whole], loads: LOADS },
  ])('is handed on when it comes $case', async ({ arrivals, loads }) => {
    await expect(settle(arrivals)).resolves.toEqual({ code: whole, error: null, loads });
  });

  it.each([
    { case: 'without its export every time', arrivals: [unset], loads: LOADS, message: 'No part' },
    { case: 'in its dead zone every time', arrivals: [inDeadZone], loads: LOADS, message: 'No part' },
    { case: 'not at all', arrivals: [failedFetch()], loads: 1, message: 'Importing a module script failed.' },
    { case: 'without its export, then not at all', arrivals: [unset, failedFetch()], loads: 2, message: 'Importing a module script failed.' },
  ])('fails when it comes $case, after $loads loads', async ({ arrivals, loads, message }) => {
    const { error, loads: made } = await settle(arrivals);
    expect(error).toEqual(expect.objectContaining({ message }));
    expect(made).toBe(loads);
  });

  it('asks again only after a wait, so that the module can run meanwhile', async () => {
    const load = vi.fn<() => Promise<Code>>().mockResolvedValueOnce(unset).mockResolvedValue(whole);
    const outcome = importWhole(load, 'part');
    // Advancing by 0 ms settles the first load's promise but stops short of the 25 ms wait, so a
    // second load seen here would mean there was no wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.runAllTimersAsync();
    await expect(outcome).resolves.toBe(whole);
    expect(load).toHaveBeenCalledTimes(2);
  });

});
