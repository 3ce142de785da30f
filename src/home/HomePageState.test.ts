/*
 * Drives the screen's state against a fake service on a faked clock and checks the snapshots that
 * the views would draw. A test builds the state through `loadedHome` or `homeOn`, then changes
 * what the service reports: `service.state.record` is what a later `getState` reads, while
 * `service.emit` pushes a record at once. Time moves when a test advances it, so a record set by
 * hand shows up after a poll, a resume or an operation that reads the state back. Order matters in
 * most cases: the mocks and records must be in place before the call or the clock step that uses
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServiceStateRecord } from '../channel/definitions';
import { DEFAULT_PRESET_OPTIONS } from '../channel/options';
import { PlatformError } from '../channel/PlatformError';
import { SECOND_TAP_MS } from './HomePageState';
import { Messages } from './texts/texts';
import { fakeService, homeOn, loadedHome, settle } from './testing/fakeService';
import { fakeTimeInEachTest } from './testing/fakeTime';

/**
 * Local time, with the month counted from zero: 10 June 2026, 22:10:40. Pulse and schedule
 * instants below are written as offsets from it.
 */
const NOW = new Date(2026, 5, 10, 22, 10, 40).getTime();

fakeTimeInEachTest(NOW);

describe('first load', () => {
  // A list is taken whole or not at all by its length: absent, two or four entries leave the
  // defaults 2, 2.28 and 2.57, and three entries replace them.
  it.each([
    { intervals: undefined, expected: [2, 2.28, 2.57] },
    { intervals: [1, 2], expected: [2, 2.28, 2.57] },
    { intervals: [1, 2, 3, 4], expected: [2, 2.28, 2.57] },
    { intervals: [1, 2.5, 3], expected: [1, 2.5, 3] },
  ])('takes the intervals only from a list of three: $intervals', async ({ intervals, expected }) => {
    // The absent case passes a record without the key, rather than a key that holds undefined.
    const { home } = await loadedHome(intervals === undefined ? {} : { intervals });
    const { presets, loading } = home.getSnapshot();
    expect(loading).toBe(false);
    expect(presets.map((preset) => preset.interval)).toEqual(expected);
    expect(presets.map((preset) => preset.battery)).toEqual(['70', '80', '90']);
  });

  // A list of the right length is then judged entry by entry: the text in the middle leaves that
  // preset at its default 2.28, while 1 and 3 on either side are still taken.
  it('keeps a preset whose reported interval is not a number', async () => {
    const { home } = await loadedHome({ intervals: [1, 'x' as unknown as number, 3] });
    expect(home.getSnapshot().presets.map((preset) => preset.interval)).toEqual([1, 2.28, 3]);
  });

  // The valid range is 0 to 2, and anything outside falls back to 0. A fraction loses its decimals
  // before it is used: 2.9 gives 2, where rounding would give 3 and so fall out of range.
  it.each([
    { selectedIndex: 3, expected: 0 },
    { selectedIndex: -1, expected: 0 },
    { selectedIndex: 2.9, expected: 2 },
    { selectedIndex: 1, expected: 1 },
  ])('selects only an index within the presets: $selectedIndex', async ({ selectedIndex, expected }) => {
    const { home } = await loadedHome({ selectedIndex });
    expect(home.getSnapshot().selectedIndex).toBe(expected);
  });

  it('shows the screen idle with nothing pending for an empty or absent record', async () => {
    const service = fakeService();
    // Set for every call, not just the first, so a later poll would find no record either.
    service.plugin.getState.mockResolvedValue(undefined);
    const { home } = homeOn(service);
    await settle();
    expect(home.getSnapshot()).toMatchObject({ loading: false, running: false, scheduledAt: null, selectedIndex: 0 });
  });

  // The text after the prefix is the error's message when it has one, otherwise its code.
  it.each([
    { error: new PlatformError('STORAGE', 'Archivio non disponibile'), text: Messages.initFailed + 'Archivio non disponibile' },
    { error: new PlatformError('UNAVAILABLE'), text: Messages.initFailed + 'UNAVAILABLE' },
  ])('reports a refused load and becomes usable: $text', async ({ error, text }) => {
    // These intervals differ from the defaults, so the last expectation shows that a refused load
    // leaves the presets at 2, 2.28 and 2.57 and takes nothing from the record.
    const service = fakeService({ intervals: [1, 1, 1] });
    service.plugin.getState.mockRejectedValueOnce(error);
    const { home } = homeOn(service);
    await settle();
    const snapshot = home.getSnapshot();
    expect(snapshot.loading).toBe(false);
    expect(snapshot.message?.text).toBe(text);
    expect(snapshot.presets.map((preset) => preset.interval)).toEqual([2, 2.28, 2.57]);
  });

  it('ends loading without a message when the channel fails another way', async () => {
    const service = fakeService();
    // The promise resolves here, but with a string instead of a record. Unlike a refusal by
    // `PlatformError`, this must end the loading state without telling the user.
    service.plugin.getState.mockResolvedValueOnce('nonsense' as unknown as ServiceStateRecord);
    const { home } = homeOn(service);
    await settle();
    expect(home.getSnapshot()).toMatchObject({ loading: false, message: null });
  });
});

describe('keeping the mirror current', () => {
  it('polls every two seconds and turns idle within one poll when the service stops on its own', async () => {
    const { home, service } = await loadedHome({ running: true, lastPulseAt: NOW });
    expect(home.getSnapshot().running).toBe(true);
    // An empty record has no `running`, which counts as idle.
    service.state.record = {};
    await vi.advanceTimersByTimeAsync(2000);
    expect(home.getSnapshot().running).toBe(false);
    // One read for the load and one for the poll at 2000 ms.
    expect(service.plugin.getState).toHaveBeenCalledTimes(2);
  });

  it('reads the state again when the app returns to the foreground', async () => {
    const { home, service, resume } = await loadedHome();
    service.state.record = { running: true };
    resume();
    await settle();
    expect(home.getSnapshot().running).toBe(true);
  });

  describe('after the time zone changes', () => {
    afterEach(() => {
      // The zone belongs to the whole process, so without this the New York zone would leak into
      // the tests that follow.
      process.env.TZ = 'Europe/Rome';
    });

    it.each([
      { name: 'the next poll', after: async () => vi.advanceTimersByTimeAsync(2000) },
      { name: 'the page shown again, even when the service does not answer', after: async (resume: () => void, service: ReturnType<typeof fakeService>) => {
        // With this read refused no record arrives, so the redraw has to come from noticing the
        // zone itself and not from a reply.
        service.plugin.getState.mockRejectedValueOnce(new PlatformError('X', 'no'));
        resume();
        await settle();
      } },
    ])('redraws the times shown at $name', async ({ after }) => {
      const { home, service, resume } = await loadedHome({ scheduledAt: NOW + 3_600_000 });
      const drawn = home.getSnapshot();
      const redraw = vi.fn();
      home.subscribe(redraw);
      process.env.TZ = 'America/New_York';
      await after(resume, service);
      expect(redraw).toHaveBeenCalledOnce();
      expect(home.getSnapshot().zone).not.toBe(drawn.zone);
      // Compared by identity: the instant has not moved, so the same Date object stays and only
      // `zone` tells the views to format it again.
      expect(home.getSnapshot().scheduledAt).toBe(drawn.scheduledAt);
    });

    it('redraws nothing while the zone stays as it was', async () => {
      const { home } = await loadedHome({ scheduledAt: NOW + 3_600_000 });
      const redraw = vi.fn();
      home.subscribe(redraw);
      // Long enough for two polls, each of which gets the chance to redraw.
      await vi.advanceTimersByTimeAsync(4000);
      expect(redraw).not.toHaveBeenCalled();
    });
  });

  // A refused first load is reported, but a refused poll is not: the last known state stays on
  // screen.
  it('ignores a refused poll', async () => {
    const { home, service } = await loadedHome({ selectedIndex: 2 });
    service.plugin.getState.mockRejectedValueOnce(new PlatformError('X', 'no'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(home.getSnapshot()).toMatchObject({ selectedIndex: 2, message: null });
  });

  // The start must be strictly later than now, so one at exactly `NOW` is already gone. When the
  // record names no preset, the pending start takes the selected one, here 1. The largest instant
  // a Date can hold, 8.64e15 ms, is still accepted; one millisecond more is not.
  it.each([
    { scheduledAt: NOW + 60_000, scheduledIndex: undefined, pending: true, index: 1 },
    { scheduledAt: NOW + 60_000, scheduledIndex: 2, pending: true, index: 2 },
    { scheduledAt: NOW, scheduledIndex: 2, pending: false, index: null },
    { scheduledAt: NOW - 1, scheduledIndex: 2, pending: false, index: null },
    { scheduledAt: 8.64e15, scheduledIndex: 2, pending: true, index: 2 },
    // Past what a date can hold: drawn, it would read "NaN:NaN".
    { scheduledAt: 8.64e15 + 1, scheduledIndex: 2, pending: false, index: null },
    { scheduledAt: Number.MAX_SAFE_INTEGER, scheduledIndex: 2, pending: false, index: null },
    { scheduledAt: 2 ** 60, scheduledIndex: 2, pending: false, index: null },
    { scheduledAt: Infinity, scheduledIndex: 2, pending: false, index: null },
  ])('shows a pending start only while it is ahead: $scheduledAt', async ({ scheduledAt, scheduledIndex, pending, index }) => {
    // The selected preset is 1 and the scheduled one 2 where given, so the two sources of the
    // index can be told apart.
    const { home } = await loadedHome({ selectedIndex: 1, scheduledAt, scheduledIndex });
    const snapshot = home.getSnapshot();
    expect(snapshot.scheduledAt?.getTime() ?? null).toBe(pending ? scheduledAt : null);
    expect(snapshot.scheduledIndex).toBe(index);
  });

  it.each([
    { record: { scheduledAt: NOW + 600_000, selectedIndex: 1 }, about: 'a pending start' },
    {
      record: { intervals: [1, 2.5, 3], options: [DEFAULT_PRESET_OPTIONS, { pulseMs: 120, accentEvery: 4, durationMin: 10, waitSec: 0, markerMin: 0 }, DEFAULT_PRESET_OPTIONS], sound: true, selectedIndex: 2 },
      about: 'the intervals and options the service always reports',
    },
  ])('does not redraw for a poll that changes nothing: $about', async ({ record }) => {
    const { home } = await loadedHome(record);
    const listener = vi.fn();
    home.subscribe(listener);
    // Two polls report equal values again. Subscribers must not be called for them, or the page
    // would render every two seconds for nothing.
    await vi.advanceTimersByTimeAsync(4000);
    expect(listener).not.toHaveBeenCalled();
  });

  it('drops replies that arrive after the screen has gone', async () => {
    const service = fakeService({ running: true });
    // Replaced by the promise's own resolver on the next line, since the executor runs at once.
    // The test can then hold the first reply back until after the dispose.
    let answer: (record: ServiceStateRecord) => void = () => undefined;
    service.plugin.getState.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { home, endLifecycle } = homeOn(service);
    const listener = vi.fn();
    home.subscribe(listener);
    home.dispose();
    answer({ running: true });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(listener).not.toHaveBeenCalled();
    // Still loading, because the late reply was dropped instead of being applied to a disposed
    // state.
    expect(home.getSnapshot()).toMatchObject({ loading: true, running: false });
    expect(endLifecycle).toHaveBeenCalledOnce();
    // Just the first read: ten seconds would have held five polls had the timer outlived the
    // dispose.
    expect(service.plugin.getState).toHaveBeenCalledTimes(1);
  });
});

describe('told by the service', () => {
  it('applies a record the service sends by itself at once, intervals and selection included', async () => {
    const { home, service } = await loadedHome({ intervals: [2, 2.28, 2.57], selectedIndex: 0 });
    const listener = vi.fn();
    home.subscribe(listener);
    // Nothing is awaited between this and the expectations, so the record must be applied
    // synchronously.
    service.emit({ intervals: [1, 3, 4], selectedIndex: 2, running: true, lastPulseAt: NOW });
    expect(home.getSnapshot()).toMatchObject({ selectedIndex: 2, running: true });
    expect(home.getSnapshot().presets.map((preset) => preset.interval)).toEqual([1, 3, 4]);
    // Several fields changed, yet subscribers hear of them in a single notification.
    expect(listener).toHaveBeenCalledOnce();
    service.emit({ intervals: [1, 3, 4], selectedIndex: 2 });
    expect(home.getSnapshot().running).toBe(false);
  });

  it('takes the intervals from every poll, not only from the first load', async () => {
    const { home, service } = await loadedHome();
    service.state.record = { intervals: [0.5, 2.28, 2.57] };
    await vi.advanceTimersByTimeAsync(2000);
    expect(home.getSnapshot().presets.map((preset) => preset.interval)).toEqual([0.5, 2.28, 2.57]);
  });

  it('stops listening when the screen goes', async () => {
    const { home, service } = await loadedHome();
    home.dispose();
    // Lets the removal of the listener finish before the set is counted.
    await settle();
    expect(service.listeners.size).toBe(0);
    service.emit({ running: true });
    expect(home.getSnapshot().running).toBe(false);
  });
});

describe('start and stop', () => {
  it('starts the selected preset, reads the state back and never sets running itself', async () => {
    const { home, service, haptics } = await loadedHome({ selectedIndex: 1 });
    service.plugin.startVibration.mockImplementation(async () => {
      // Checked while the service is still handling the start: the screen must not show running
      // ahead of the record. The switch comes from the read that follows the call.
      expect(home.getSnapshot().running).toBe(false);
      service.state.record = { selectedIndex: 1, running: true, lastPulseAt: Date.now() };
    });
    await home._toggleVibration();
    expect(haptics.impactMedium).toHaveBeenCalledOnce();
    // The call carries all that the service needs for the selected preset: its position, its label
    // as `name`, its interval and its options.
    expect(service.plugin.startVibration).toHaveBeenCalledWith({ index: 1, name: '80', interval: 2.28, ...DEFAULT_PRESET_OPTIONS });
    expect(home.getSnapshot().running).toBe(true);
    expect(home._pulseController.status).toBe('repeat');
  });

  it('stops when running and brings everything to rest', async () => {
    const { home, service } = await loadedHome({ running: true, lastPulseAt: NOW - 100 });
    // The load found a run in progress and has already shaken the logo once; this is the base for
    // the counts below.
    expect(home._logoShakeController.runId).toBe(1);
    service.plugin.stopVibration.mockImplementation(async () => {
      service.state.record = {};
    });
    await home._toggleVibration();
    expect(service.plugin.stopVibration).toHaveBeenCalledOnce();
    expect(home.getSnapshot().running).toBe(false);
    expect(home._pulseController.status).toBe('idle');
    await vi.advanceTimersByTimeAsync(10_000);
    // Ten seconds without a new shake, so no timer of the stopped run is left.
    expect(home._logoShakeController.runId).toBe(1);
    // The pulse is forgotten: a run that reports the same instant again is aligned afresh, shaking at 13 900.
    service.state.record = { running: true, lastPulseAt: NOW - 100 };
    // Traced from `NOW`, with pulses every 2000 ms counted from -100: the clock stands at 10 000,
    // the poll at 12 000 finds the run, and the next pulse falls at 13 900, just inside this step
    // to 14 000.
    await vi.advanceTimersByTimeAsync(4000);
    expect(home._logoShakeController.runId).toBe(2);
  });

  // An error without a message gives the general text here, not its code as in the first load.
  it.each([
    { error: new PlatformError('BUSY', 'Servizio occupato'), text: 'Servizio occupato' },
    { error: new PlatformError('BUSY'), text: Messages.operationFailed },
  ])('shows why a start was refused and stays idle: $text', async ({ error, text }) => {
    const { home, service } = await loadedHome();
    service.plugin.startVibration.mockRejectedValueOnce(error);
    // Counted before the tap, to show that a refused start is not followed by a read of the state.
    const calls = service.plugin.getState.mock.calls.length;
    await home._toggleVibration();
    expect(home.getSnapshot()).toMatchObject({ running: false, message: { text } });
    expect(service.plugin.getState).toHaveBeenCalledTimes(calls);
  });
});

describe('a second tap on the main control', () => {
  /** A service that runs once started and rests once stopped, as the web one does. */
  function runningOnStart(service: ReturnType<typeof fakeService>) {
    service.plugin.startVibration.mockImplementation(async () => {
      service.state.record = { running: true, lastPulseAt: Date.now() };
    });
    service.plugin.stopVibration.mockImplementation(async () => {
      service.state.record = {};
    });
  }

  // A tap that comes sooner than `SECOND_TAP_MS` after the first is swallowed; at exactly that gap
  // it counts and stops the run.
  it.each([
    { gapMs: 60, running: true, starts: 1, stops: 0 },
    { gapMs: SECOND_TAP_MS - 1, running: true, starts: 1, stops: 0 },
    { gapMs: SECOND_TAP_MS, running: false, starts: 1, stops: 1 },
  ])('$gapMs ms after START: running $running', async ({ gapMs, running, starts, stops }) => {
    const { home, service, haptics } = await loadedHome();
    runningOnStart(service);
    // Not awaited, so the gap is measured from the tap itself; both taps are awaited together
    // afterwards.
    const first = home._toggleVibration();
    await vi.advanceTimersByTimeAsync(gapMs);
    await Promise.all([first, home._toggleVibration()]);

    expect(home.getSnapshot().running).toBe(running);
    expect(service.plugin.startVibration).toHaveBeenCalledTimes(starts);
    expect(service.plugin.stopVibration).toHaveBeenCalledTimes(stops);
    // One haptic for each tap that acted; a swallowed tap gives none.
    expect(haptics.impactMedium).toHaveBeenCalledTimes(starts + stops);
  });

  // The hasty second tap finds the service at rest, so without the guard it would start again what
  // the user has just stopped.
  it('is part of a STOP as of a START', async () => {
    const { home, service } = await loadedHome({ running: true, lastPulseAt: NOW });
    runningOnStart(service);
    const first = home._toggleVibration();
    await vi.advanceTimersByTimeAsync(60);
    await Promise.all([first, home._toggleVibration()]);

    expect(home.getSnapshot().running).toBe(false);
    expect(service.plugin.startVibration).not.toHaveBeenCalled();
  });

  it('is a tap of its own after a refused start', async () => {
    const { home, service } = await loadedHome();
    runningOnStart(service);
    // Takes precedence over the implementation set above for one call; the second start then
    // succeeds.
    service.plugin.startVibration.mockRejectedValueOnce(new PlatformError('BUSY'));
    await home._toggleVibration();
    // This gap is swallowed after a successful start. A refusal must lift the guard, or the user's
    // retry would be lost.
    await vi.advanceTimersByTimeAsync(60);
    await home._toggleVibration();

    expect(service.plugin.startVibration).toHaveBeenCalledTimes(2);
    expect(home.getSnapshot().running).toBe(true);
  });
});

describe('choosing a preset', () => {
  it('highlights the tile before the service answers', async () => {
    const { home, service } = await loadedHome();
    // A promise that never settles: the highlight cannot depend on the answer. For the same reason
    // the call below is not awaited.
    service.plugin.selectBattery.mockReturnValueOnce(new Promise(() => undefined));
    void home._selectBattery(2);
    expect(home.getSnapshot().selectedIndex).toBe(2);
    expect(service.plugin.selectBattery).toHaveBeenCalledWith({ index: 2 });
  });

  it('refuses while running and changes nothing', async () => {
    const { home, service } = await loadedHome({ running: true });
    await home._selectBattery(2);
    // The check comes before the highlight as well as before the service call, so the selection
    // stays at 0.
    expect(home.getSnapshot()).toMatchObject({ selectedIndex: 0, message: { text: Messages.stopBeforeSelect } });
    expect(service.plugin.selectBattery).not.toHaveBeenCalled();
  });

  it('ends silently when the service refuses the selection', async () => {
    const { home, service } = await loadedHome();
    service.plugin.selectBattery.mockRejectedValueOnce(new PlatformError('X', 'no'));
    await home._selectBattery(1);
    // The highlight set in advance is not rolled back by the refusal.
    expect(home.getSnapshot()).toMatchObject({ selectedIndex: 1, message: null });
  });
});

describe('messages', () => {
  it('replaces the message on display and forgets a stale dismissal', async () => {
    const { home } = await loadedHome();
    home._showMessage('uno');
    const first = home.getSnapshot().message;
    home._showMessage('due');
    expect(home.getSnapshot().message?.text).toBe('due');
    // A dismissal names the message it belongs to. This one carries the id of the replaced
    // message, as a late closing would, and must leave the new one on display.
    home.dismissMessage(first?.id ?? -1);
    expect(home.getSnapshot().message?.text).toBe('due');
  });
});
