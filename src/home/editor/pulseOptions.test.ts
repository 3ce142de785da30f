/*
 * Exercises the home's handling of pulse options and timed runs against a fake service and a fake
 * clock. A typical test loads a home from a service record, acts on it or changes the record, and
 * then reads the snapshot, the countdown or the calls the service received. Changes in the record
 * reach the home only as fake time advances, which is why many tests let two seconds pass before
 * they look. The pure functions for the time left and the typed duration are tested directly, with
 * tables of inputs and results.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PresetOptions, ServiceStateRecord } from '../../channel/definitions';
import { DEFAULT_PRESET_OPTIONS as plain } from '../../channel/options';
import { PlatformError } from '../../channel/PlatformError';
import type { EditedOptions } from '../homeSnapshot';
import { parseDuration } from './parseInterval';
import { loadedHome } from '../testing/fakeService';
import { Messages, timeLeftText } from '../texts/texts';
import { fakeTimeInEachTest } from '../testing/fakeTime';

// 10:32:00 local time, Europe/Rome.
const NOW = new Date(2026, 5, 10, 10, 32, 0).getTime();
const MINUTE = 60_000;
/**
 * A valid set that the tests also copy with one field spoiled, to get entries that must be
 * refused. Its ten minutes are the length of the runs built by `running` below.
 */
const strong: PresetOptions = { pulseMs: 120, accentEvery: 4, durationMin: 10, waitSec: 0, markerMin: 0 };

// Starts and ends below are offsets from NOW, so the expected texts hold only with the clock
// standing there when a home is loaded.
fakeTimeInEachTest(NOW);

// A list that is missing or has two entries is dropped whole, since its entries could not be
// matched to the three presets. In a list of three, a bad entry falls back to the defaults alone:
// an unlisted strength, a duration of 601, a missing field or a plain string does not affect its
// neighbours.
describe('the options on screen', () => {
  it.each([
    { reported: undefined, expected: [plain, plain, plain] },
    { reported: [strong, strong], expected: [plain, plain, plain] },
    { reported: [plain, strong, { ...strong, durationMin: 0 }], expected: [plain, strong, { ...strong, durationMin: 0 }] },
    { reported: [{ ...strong, pulseMs: 80 }, strong, 'x'], expected: [plain, strong, plain] },
    { reported: [{ ...strong, durationMin: 601 }, { ...strong, accentEvery: 7 }, { pulseMs: 40 }], expected: [plain, plain, plain] },
  ])('are taken from a list of three, entry by entry: $reported', async ({ reported, expected }) => {
    // The cast lets malformed rows through to the home, which is what has to sort them out; for
    // `undefined` the key itself is left out of the record.
    const { home } = await loadedHome(reported === undefined ? {} : { options: reported as PresetOptions[] });
    expect(home.getSnapshot().presetOptions).toEqual(expected);
  });

  it('go with a start and a schedule of their preset', async () => {
    const { home, service } = await loadedHome({ selectedIndex: 1, options: [plain, strong, plain] });
    await home._toggleVibration();
    expect(service.plugin.startVibration).toHaveBeenCalledWith({ index: 1, name: '80', interval: 2.28, ...strong });
    // Kept rather than awaited here, because `closePicker` on the next line is what supplies the
    // time; the schedule is sent only after that answer.
    const choosing = home._chooseSchedule();
    home.closePicker({ hour: 11, minute: 0 });
    await choosing;
    expect(service.plugin.scheduleVibration).toHaveBeenCalledWith({
      index: 1,
      name: '80',
      interval: 2.28,
      ...strong,
      startAt: new Date(2026, 5, 10, 11, 0).getTime(),
    });
  });
});

describe('editing the options', () => {
  // The values of `strong` with the duration as text, the form in which the panel hands its
  // options to the save.
  const edited = (durationText: string): EditedOptions => ({ pulseMs: 120, accentEvery: 4, durationText, waitSec: 0, markerMin: 0 });

  it('opens the editor on the preset\'s saved options', async () => {
    const { home } = await loadedHome({ options: [plain, strong, plain] });
    void home._editInterval(1);
    // The snapshot holds the saved form, with a numeric `durationMin`; the panel makes its text
    // from it with `optionsToEdit`.
    expect(home.getSnapshot().editor).toMatchObject({ index: 1, options: strong, note: null });
  });

  // Covers both ends of the range, 1 and 600, and the empty field, which is stored as 0 and means
  // until STOP. Spaces around the digits and leading zeros are accepted: "007" is saved as 7.
  it.each([
    { typed: '', minutes: 0 },
    { typed: '1', minutes: 1 },
    { typed: ' 10 ', minutes: 10 },
    { typed: '600', minutes: 600 },
    { typed: '007', minutes: 7 },
  ])('saves the interval and the options together, "$typed" as $minutes minutes', async ({ typed, minutes }) => {
    // A start is already waiting for the preset being edited, so the save must also reach that
    // schedule.
    const startAt = NOW + 10 * MINUTE;
    const { home, service } = await loadedHome({ scheduledAt: startAt, scheduledIndex: 2 });
    void home._editInterval(2);
    expect(await home.saveEditor('3', edited(typed))).toBeNull();
    const saved = { pulseMs: 120, accentEvery: 4, durationMin: minutes, waitSec: 0, markerMin: 0 };
    // Both lists go out complete, with the two untouched presets at their old values.
    expect(service.plugin.saveIntervals).toHaveBeenCalledWith({ intervals: [2, 2.28, 3] });
    expect(service.plugin.savePresetOptions).toHaveBeenCalledWith({ options: [plain, plain, saved] });
    // The waiting start is sent again with the new interval and options but the same `startAt`;
    // otherwise it would run with the values from before the edit.
    expect(service.plugin.scheduleVibration).toHaveBeenCalledWith({ index: 2, name: '90', interval: 3, ...saved, startAt });
    expect(home.getSnapshot().presetOptions).toEqual([plain, plain, saved]);
  });

  // A typed 0 is refused although an empty field is stored as 0. A separator gets its own message,
  // even in "2.", whose value would be whole. When both fields are wrong, both problems come back
  // together.
  it.each([
    { interval: '3', duration: '0', problems: { duration: 'Inserisci una durata tra 1 e 600 minuti' } },
    { interval: '3', duration: '601', problems: { duration: 'Inserisci una durata tra 1 e 600 minuti' } },
    { interval: '3', duration: '1,5', problems: { duration: 'Solo minuti interi' } },
    { interval: '3', duration: '2.', problems: { duration: 'Solo minuti interi' } },
    { interval: '0,1', duration: '0', problems: { interval: Messages.outOfRange, duration: 'Inserisci una durata tra 1 e 600 minuti' } },
    { interval: '', duration: '5', problems: { interval: Messages.unreadableInterval } },
  ])('keeps the editor open for $interval s and "$duration" minutes, saying what is wrong, and saves nothing', async ({ interval, duration, problems }) => {
    const { home, service } = await loadedHome();
    void home._editInterval(0);
    expect(await home.saveEditor(interval, edited(duration))).toEqual(problems);
    // The reasons are returned to the panel, so the general message must stay empty.
    expect(home.getSnapshot().message).toBeNull();
    expect(home.getSnapshot().editor).not.toBeNull();
    expect(home.getSnapshot().presetOptions).toEqual([plain, plain, plain]);
    expect(home.getSnapshot().presets[0]?.interval).toBe(2);
    expect(service.plugin.saveIntervals).not.toHaveBeenCalled();
    expect(service.plugin.savePresetOptions).not.toHaveBeenCalled();
  });

  // Interval and options go to the service in separate calls, so one can be stored while the other
  // is refused. Here the snapshot shows the new interval, 3, beside the old options, and the
  // refusal comes back under `save` because it belongs to neither field.
  it('keeps the editor open with the service\'s word when the options are refused, showing only what was stored', async () => {
    const { home, service } = await loadedHome();
    service.plugin.savePresetOptions.mockRejectedValueOnce(new PlatformError('INVALID_OPTIONS', 'Opzioni degli impulsi non valide.'));
    void home._editInterval(0);
    expect(await home.saveEditor('3', edited('5'))).toEqual({ save: 'Opzioni degli impulsi non valide.' });
    expect(home.getSnapshot().presets[0]?.interval).toBe(3);
    expect(home.getSnapshot().presetOptions[0]).toEqual(plain);
  });
});

// A trial reads the comma as a decimal separator, so "1,5" gives 1.5. Text that is empty, below
// the minimum or holds two separators does not block it: preset 1 then lends its saved 2.28.
describe('PROVA', () => {
  it.each([
    { typed: '1,5', interval: 1.5 },
    { typed: '0,25', interval: 0.25 },
    // Until the field holds an interval the service takes, the saved one shapes the trial.
    { typed: '', interval: 2.28 },
    { typed: '0,1', interval: 2.28 },
    { typed: '1,2,3', interval: 2.28 },
  ])('tries the options as they stand on the interval typed, "$typed" as $interval s', async ({ typed, interval }) => {
    const { home, service } = await loadedHome();
    void home._editInterval(1);
    // The options passed here have no duration, yet the call carries `durationMin: 0`; a trial
    // must also leave both save calls untouched.
    await home._testPulse(typed, { pulseMs: 40, accentEvery: 2, waitSec: 0, markerMin: 0 });
    expect(service.plugin.testPulse).toHaveBeenCalledWith({ interval, pulseMs: 40, accentEvery: 2, durationMin: 0, waitSec: 0, markerMin: 0 });
    expect(service.plugin.saveIntervals).not.toHaveBeenCalled();
    expect(service.plugin.savePresetOptions).not.toHaveBeenCalled();
  });

  // Only an explicit `vibrated: false` or a rejection leaves a note. A reply of `undefined` counts
  // as success, so a service that returns nothing raises no complaint.
  it.each([
    { reply: async () => ({ vibrated: true }), note: null },
    { reply: async () => undefined, note: null },
    { reply: async () => ({ vibrated: false }), note: 'Questo browser non ha vibrato' },
    { reply: () => Promise.reject(new PlatformError('INVALID_PULSE', 'Intensità non valida')), note: 'Intensità non valida' },
  ])('says in the panel what came of it: $note', async ({ reply, note }) => {
    const { home, service } = await loadedHome();
    service.plugin.testPulse.mockImplementationOnce(reply);
    void home._editInterval(0);
    await home._testPulse('2', { pulseMs: 60, accentEvery: 0, waitSec: 0, markerMin: 0 });
    expect(home.getSnapshot().editor?.note).toBe(note);
    expect(home.getSnapshot().message).toBeNull();
  });
});

describe('a timed run on screen', () => {
  // The first preset carries the ten-minute options, and that length also caps the countdown, so
  // `endsAt` values further off than ten minutes show as 10:00.
  const running = (endsAt: number): ServiceStateRecord => ({ running: true, lastPulseAt: NOW, endsAt, options: [strong, plain, plain] });

  // After 999 ms there are 599,001 ms left, which still round up to 600 seconds; one more
  // millisecond leaves exactly 599 seconds, hence 9:59.
  it('counts the time left down every second, rounded up', async () => {
    const { home } = await loadedHome(running(NOW + 10 * MINUTE));
    const shown = () => home._countdown.getText();
    expect(shown()).toBe('  •  ancora 10:00');
    await vi.advanceTimersByTimeAsync(999);
    expect(shown()).toBe('  •  ancora 10:00');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe('  •  ancora 9:59');
    await vi.advanceTimersByTimeAsync(9 * MINUTE);
    expect(shown()).toBe('  •  ancora 0:59');
  });

  // Rounding comes before the split into units: 3,599,001 ms become 3,600 seconds and already read
  // as an hour, while 3,599,000 stay at 59:59. Minutes get a leading zero only after an hour, as
  // in 3,909 seconds, 1:05:09. The last row is 600 minutes, the longest duration that can be
  // saved.
  it.each([
    { left: 600_000, text: '  •  ancora 10:00' },
    { left: 599_001, text: '  •  ancora 10:00' },
    { left: 599_000, text: '  •  ancora 9:59' },
    { left: 61_000, text: '  •  ancora 1:01' },
    { left: 1, text: '  •  ancora 0:01' },
    { left: 0, text: '  •  ancora 0:00' },
    { left: 3_600_000, text: '  •  ancora 1:00:00' },
    { left: 3_599_001, text: '  •  ancora 1:00:00' },
    { left: 3_599_000, text: '  •  ancora 59:59' },
    { left: 3_909_000, text: '  •  ancora 1:05:09' },
    { left: 36_000_000, text: '  •  ancora 10:00:00' },
  ])('$left ms left read "$text"', ({ left, text }) => {
    expect(timeLeftText(left)).toBe(text);
  });

  it('shows no time left for a run until STOP, nor once idle', async () => {
    const { home, service } = await loadedHome({ running: true, lastPulseAt: NOW });
    expect(home._countdown.getText()).toBeNull();
    // The run begins in the record without any action on this home, which must find it by itself;
    // two of its sixty seconds are gone by then, so 0:58.
    service.state.record = running(NOW + MINUTE);
    await vi.advanceTimersByTimeAsync(2000);
    expect(home._countdown.getText()).toBe('  •  ancora 0:58');
    service.state.record = {};
    await vi.advanceTimersByTimeAsync(2000);
    expect(home._countdown.getText()).toBeNull();
  });

  // The minutes named are those of the options, not a measured time: the run has one minute left
  // in every row, yet the first says 10.
  it.each([
    { minutes: 10, text: 'Fine: 10 minuti con Batteria 70' },
    { minutes: 1, text: 'Fine: 1 minuto con Batteria 70' },
    // Options the screen does not know as timed: it can only tell when.
    { minutes: 0, text: 'Terminata alle 10:33' },
  ])('says "$text" when the run it saw ends by itself', async ({ minutes, text }) => {
    const options = [{ ...strong, durationMin: minutes }, plain, plain];
    const { home, service } = await loadedHome({ ...running(NOW + MINUTE), options });
    await vi.advanceTimersByTimeAsync(MINUTE);
    // The new record gives no end time, so the 10:33 of the last row must come from the `endsAt`
    // seen earlier, NOW plus one minute.
    service.state.record = { options };
    await vi.advanceTimersByTimeAsync(2000);
    expect(home.getSnapshot()).toMatchObject({ running: false, message: { text } });
    // An unchanged id ten seconds later shows that the end was not announced a second time.
    const told = home.getSnapshot().message?.id;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(home.getSnapshot().message?.id).toBe(told);
  });

  it('says nothing of an end when the user stopped the run', async () => {
    const { home, service } = await loadedHome(running(NOW + MINUTE));
    // Empties the record as the stop is called, so that later reads find the service idle.
    service.plugin.stopVibration.mockImplementation(async () => {
      service.state.record = {};
    });
    // Stops one millisecond before the planned end, then lets that moment pass: the hardest case
    // for telling a stop from an end.
    await vi.advanceTimersByTimeAsync(MINUTE - 1);
    await home._toggleVibration();
    await vi.advanceTimersByTimeAsync(2000);
    expect(home.getSnapshot()).toMatchObject({ running: false, message: null });
  });

  it('tells once of a run that ended while the app was closed', async () => {
    // The 30 seconds are cut from the message, not rounded, so it reads 10:42.
    const endedAt = new Date(2026, 5, 10, 10, 42, 30).getTime();
    const { home, service } = await loadedHome({ running: false, endedAt });
    expect(home.getSnapshot().message?.text).toBe(`${Messages.endedAt}10:42`);
    const told = home.getSnapshot().message?.id ?? -1;
    home.dismissMessage(told);
    await vi.advanceTimersByTimeAsync(6000);
    expect(home.getSnapshot().message).toBeNull();
    // Shows that the silence means something: the same `endedAt` was read several times after the
    // message was dismissed.
    expect(service.plugin.getState.mock.calls.length).toBeGreaterThan(3);
  });

  // A run cannot have more left than its whole duration, so 70 minutes reported for a ten-minute
  // run show as 10:00. In the third row the running preset's own record carries the ten minutes.
  it.each([
    { case: 'the reported end', record: running(NOW + 70 * MINUTE) },
    { case: 'an end beyond any date', record: running(8.64e15) },
    { case: 'the end of a run of another preset', record: { ...running(NOW + 70 * MINUTE), runningPreset: { index: 1, name: '80', interval: 2.28, ...plain, durationMin: 10 } } },
  ])('never shows more left than the run lasts, whatever $case', async ({ record }) => {
    const { home } = await loadedHome({ ...record, options: [{ ...strong, durationMin: 10 }, plain, plain] });
    expect(home._countdown.getText()).toBe('  •  ancora 10:00');
  });

  // The running preset, 0, and the selected one, 2, differ on purpose. While the run lasts its own
  // record decides the name and interval; once that record is gone, the beat returns to the
  // selected preset, 90 at 2.57.
  it('names the preset that runs, not the selected one, in its line, its beat and its end', async () => {
    const runningPreset = { index: 0, name: '70', interval: 2, ...plain, durationMin: 1 };
    const record = { ...running(NOW + MINUTE), selectedIndex: 2, runningPreset, options: [plain, plain, plain] };
    const { home, service } = await loadedHome(record);
    expect(home.getSnapshot().selectedIndex).toBe(2);
    expect(home._pulsingBattery).toMatchObject({ battery: '70', interval: 2 });
    await vi.advanceTimersByTimeAsync(MINUTE);
    service.state.record = { selectedIndex: 2 };
    await vi.advanceTimersByTimeAsync(2000);
    expect(home.getSnapshot()).toMatchObject({ running: false, message: { text: 'Fine: 1 minuto con Batteria 70' } });
    expect(home._pulsingBattery).toMatchObject({ battery: '90', interval: 2.57 });
  });

  // One bad field discards the whole report. The second and third rows name index 0, so the
  // expected 80 shows that nothing of them was used.
  it.each<[string, unknown]>([
    ['an index out of range', { index: 3, name: '70', interval: 2, ...plain }],
    ['an interval under the minimum', { index: 0, name: '70', interval: 0.1, ...plain }],
    ['a duration as text', { index: 0, name: '70', interval: 2, ...plain, durationMin: '1' }],
    ['a flag', true],
  ])('names the selected preset for a running preset reported with %s', async (_case, runningPreset) => {
    const { home } = await loadedHome({ running: true, lastPulseAt: NOW, selectedIndex: 1, runningPreset } as ServiceStateRecord);
    expect(home._pulsingBattery).toMatchObject({ battery: '80', interval: 2.28 });
  });

  // 90.5 seconds round up to 91, read as 1:31.
  it('a timed run found on opening counts down from what is left', async () => {
    const { home } = await loadedHome(running(NOW + 90_500));
    expect(home._countdown.getText()).toBe('  •  ancora 1:31');
  });
});

// Anything but digits gives null instead of a shortened number, so "1.5" does not become 1. The
// range is not checked here: that is left to `editedOptions`.
describe('a typed duration', () => {
  it.each([
    ['', 0],
    ['  ', 0],
    ['5', 5],
    ['600', 600],
    ['12a', null],
    ['1.5', null],
    ['-3', null],
  ])('"%s" reads %s', (text, minutes) => {
    expect(parseDuration(text)).toBe(minutes);
  });
});
