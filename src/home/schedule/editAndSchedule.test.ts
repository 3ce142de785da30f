/*
 * Drives a home object loaded against a fake service, and checks both what reaches the service's
 * plugin and what the snapshot shows. Each dialog is a promise: `_editInterval` and
 * `_chooseSchedule` put their editor or picker in the snapshot at once, and the promise goes on
 * when the dialog is answered. Saving the editor is a step of its own, which answers null or the
 * problems to show, while the picker's answer itself leads to the call that schedules. The clock
 * is faked at NOW, so each expected start is an exact instant.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServiceStateRecord } from '../../channel/definitions';
import { DEFAULT_PRESET_OPTIONS as plain } from '../../channel/options';
import { PlatformError } from '../../channel/PlatformError';
import { Messages } from '../texts/texts';
import { fakeService, loadedHome } from '../testing/fakeService';
import { fakeTimeInEachTest } from '../testing/fakeTime';

// 22:10:40 local time, Europe/Rome.
const NOW = new Date(2026, 5, 10, 22, 10, 40).getTime();

// The expected starts are reckoned from this instant: 22:10:40 leaves 20 seconds to 22:11, and
// 07:30 has already gone, so it falls on the 11th.
fakeTimeInEachTest(NOW);

describe('editing an interval', () => {
  it('opens the editor on the preset with its interval as shown, hiding any message', async () => {
    const { home } = await loadedHome();
    home._showMessage('vecchio');
    // Not awaited: the editor has to be in the snapshot as soon as the call returns, and nothing
    // here closes it.
    void home._editInterval(2);
    // The interval 2.57 is offered with a decimal comma, as the field shows it.
    expect(home.getSnapshot()).toMatchObject({ message: null, editor: { index: 2, initialText: '2,57' } });
  });

  it('closes the editor once the panel has gone', async () => {
    const { home } = await loadedHome();
    const editing = home._editInterval(2);
    // Null means stored without a problem. Saving leaves the editor in the snapshot, so the panel
    // still has its content while it goes away; `closeEditor` is what lets the pending promise
    // finish and clear it.
    expect(await home.saveEditor('3')).toBeNull();
    expect(home.getSnapshot().editor).not.toBeNull();
    home.closeEditor();
    await editing;
    expect(home.getSnapshot().editor).toBeNull();
  });

  // Both ends of the range, 0.25 and 3600, are accepted. Comma and point both mark decimals, the
  // leading zero may be left out and spaces around the number are ignored.
  it.each([
    { text: '0,25', interval: 0.25 },
    { text: '3600', interval: 3600 },
    { text: ',5', interval: 0.5 },
    { text: '1.5', interval: 1.5 },
    { text: ' 1,5 ', interval: 1.5 },
  ])('stores $text as $interval s', async ({ text, interval }) => {
    const { home, service } = await loadedHome();
    void home._editInterval(1);
    expect(await home.saveEditor(text)).toBeNull();
    expect(home.getSnapshot().presets[1]?.interval).toBe(interval);
    // The service takes the whole list, so the two presets not edited go along with their present
    // values.
    expect(service.plugin.saveIntervals).toHaveBeenCalledWith({ intervals: [2, interval, 2.57] });
  });

  // Two kinds of refusal: a number that can be read but lies outside 0.25 to 3600, such as 0,24,
  // and text that does not read as a plain decimal. 1e3 belongs to the second kind, though
  // JavaScript would read it as 1000, which is in range.
  it.each([
    { text: '0,24', problem: Messages.outOfRange },
    { text: '3600,5', problem: Messages.outOfRange },
    { text: '0', problem: Messages.outOfRange },
    { text: '1,2,3', problem: Messages.unreadableInterval },
    { text: '2..5', problem: Messages.unreadableInterval },
    { text: '.', problem: Messages.unreadableInterval },
    { text: '', problem: Messages.unreadableInterval },
    { text: '1e3', problem: Messages.unreadableInterval },
  ])('keeps the editor open for $text, saying why under the interval, and stores nothing', async ({ text, problem }) => {
    const { home, service } = await loadedHome();
    void home._editInterval(0);
    const before = home.getSnapshot();
    expect(await home.saveEditor(text)).toEqual({ interval: problem });
    // `toBe` compares identity: a refused text must not even publish a new snapshot with equal
    // content.
    expect(home.getSnapshot()).toBe(before);
    expect(service.plugin.saveIntervals).not.toHaveBeenCalled();
  });

  // 2.125 is shown as 2,13, so reading the field back would store 2.13. Text equal to what the
  // editor opened with therefore means the interval is untouched, also when the save is made with
  // options.
  it('keeps an interval whose text was left as it opened exactly, decimals the field cannot show included', async () => {
    const { home, service } = await loadedHome({ intervals: [2.125, 2.28, 2.57], options: [plain, plain, plain] });
    void home._editInterval(0);
    expect(home.getSnapshot().editor?.initialText).toBe('2,13');
    expect(await home.saveEditor('2,13', { pulseMs: 120, accentEvery: 0, durationText: '', waitSec: 0, markerMin: 0 })).toBeNull();
    expect(service.plugin.saveIntervals).toHaveBeenCalledWith({ intervals: [2.125, 2.28, 2.57] });
    expect(home.getSnapshot().presets[0]?.interval).toBe(2.125);
  });

  it('stores what was typed once the text differs from what it opened with', async () => {
    const { home, service } = await loadedHome({ intervals: [2.125, 2.28, 2.57] });
    void home._editInterval(0);
    // One digit away from the 2,13 it opened with, so the typed 2.12 counts and the hidden 2.125
    // is dropped.
    expect(await home.saveEditor('2,12')).toBeNull();
    expect(service.plugin.saveIntervals).toHaveBeenCalledWith({ intervals: [2.12, 2.28, 2.57] });
  });

  it('changes only the preset it edits, over the intervals the service holds now', async () => {
    const { home, service } = await loadedHome({ intervals: [2, 2.28, 2.57] });
    void home._editInterval(1);
    // Another page set preset 70 while the editor was open; no event or poll has brought it here yet.
    service.state.record = { intervals: [1, 2.28, 2.57] };
    // Saving has to read the service again first. Built on the intervals loaded earlier, the list
    // would be [2, 3, 2.57] and would undo the other page's change to 1.
    await home.saveEditor('3');
    expect(service.plugin.saveIntervals).toHaveBeenCalledWith({ intervals: [1, 3, 2.57] });
    // The screen takes over the other page's value too, not just the edited one.
    expect(home.getSnapshot().presets.map((preset) => preset.interval)).toEqual([1, 3, 2.57]);
  });

  it('edits over its own intervals when the service cannot be read just then', async () => {
    const { home, service } = await loadedHome({ intervals: [1, 2.28, 2.57] });
    void home._editInterval(2);
    // Set after loading, so that the first read from here on is the one that fails. The save then
    // falls back on the intervals loaded before instead of being lost.
    service.plugin.getState.mockRejectedValueOnce(new PlatformError('X', 'no'));
    await home.saveEditor('3');
    expect(service.plugin.saveIntervals).toHaveBeenCalledWith({ intervals: [1, 2.28, 3] });
  });

  it('refuses while running and opens nothing', async () => {
    const { home } = await loadedHome({ running: true });
    // Awaited directly, unlike the other edits: a refusal opens no editor, so there is no closing
    // to wait for.
    await home._editInterval(0);
    expect(home.getSnapshot()).toMatchObject({ editor: null, message: { text: Messages.stopBeforeEdit } });
  });

  // The text carried by the service's error is shown as it is; an error without one falls back on
  // the general message that saving failed.
  it.each([
    { error: new PlatformError('RUNNING', Messages.stopBeforeEdit), text: Messages.stopBeforeEdit },
    { error: new PlatformError('STORAGE', 'Memoria piena'), text: 'Memoria piena' },
    { error: new PlatformError('STORAGE'), text: Messages.saveFailed },
  ])('keeps the editor open with the service\'s refusal under its button, the screen as it was: $text', async ({ error, text }) => {
    // The pending start belongs to the very preset being edited, so a successful save would send
    // it again. After a refused one it must stay as it was.
    const { home, service } = await loadedHome({ scheduledAt: NOW + 600_000, scheduledIndex: 0 });
    service.plugin.saveIntervals.mockRejectedValueOnce(error);
    void home._editInterval(0);
    const before = home.getSnapshot();
    expect(await home.saveEditor('3')).toEqual({ save: text });
    // `toEqual` asks for the same content only, not for the same object as in the test of
    // unreadable text.
    expect(home.getSnapshot()).toEqual(before);
    expect(service.plugin.scheduleVibration).not.toHaveBeenCalled();
  });

  // The pending start is on preset 1. Editing preset 1 changes what that start would play, while
  // editing preset 0 leaves it alone and needs no second call.
  it.each([
    { edited: 1, resent: true },
    { edited: 0, resent: false },
  ])('re-sends a pending start only when its own preset changes: preset $edited', async ({ edited, resent }) => {
    const startAt = NOW + 600_000;
    const { home, service } = await loadedHome({ scheduledAt: startAt, scheduledIndex: 1 });
    void home._editInterval(edited);
    await home.saveEditor('4');
    expect(service.plugin.saveIntervals).toHaveBeenCalledOnce();
    if (resent) {
      // A start is sent with its interval and options, not just the preset's index, so a changed
      // preset must be sent again in full. `startAt` stays what it was.
      expect(service.plugin.scheduleVibration).toHaveBeenCalledWith({ index: 1, name: '80', interval: 4, ...plain, startAt });
    } else {
      expect(service.plugin.scheduleVibration).not.toHaveBeenCalled();
    }
  });
});

describe('a start that repeats', () => {
  // NOW is a Wednesday evening, so the next 07:30 is on Thursday for both repetitions; the cases
  // differ only in the `repeat` passed on.
  it.each([
    { repeat: 'daily', hour: 7, minute: 30, startAt: new Date(2026, 5, 11, 7, 30) },
    { repeat: 'weekdays', hour: 7, minute: 30, startAt: new Date(2026, 5, 11, 7, 30) },
  ] as const)('is sent with its repetition, $repeat, and the card keeps it', async ({ repeat, hour, minute, startAt }) => {
    const { home, service } = await loadedHome();
    const choosing = home._chooseSchedule();
    // Can follow at once because the picker is already open when `_chooseSchedule` returns its
    // promise.
    home.closePicker({ hour, minute, repeat });
    await choosing;
    expect(service.plugin.scheduleVibration).toHaveBeenCalledWith({ index: 0, name: '70', interval: 2, ...plain, startAt: startAt.getTime(), repeat });
    expect(home.getSnapshot()).toMatchObject({ scheduledAt: startAt, scheduledRepeat: repeat });
  });

  it('is read from the record, and sent again with its repetition when its preset is edited', async () => {
    const startAt = NOW + 600_000;
    const { home, service } = await loadedHome({ scheduledAt: startAt, scheduledIndex: 0, scheduledRepeat: 'daily' });
    expect(home.getSnapshot().scheduledRepeat).toBe('daily');
    void home._editInterval(0);
    await home.saveEditor('4');
    // The edit changes the interval alone: the instant comes from the record and is not reckoned
    // anew, and leaving out `repeat` would turn a daily start into a single one.
    expect(service.plugin.scheduleVibration).toHaveBeenCalledWith({ index: 0, name: '70', interval: 4, ...plain, startAt, repeat: 'daily' });
  });

  // A repetition that is not one of the known names, be it an unknown word or a number, is read as
  // a single start instead of reaching the card.
  it.each([
    { reported: 'weekly', read: 'once' },
    { reported: 7, read: 'once' },
    { reported: 'weekdays', read: 'weekdays' },
  ])('reported as $reported, reads $read', async ({ reported, read }) => {
    // The cast lets through values the record's type forbids, as a service could still report them
    // at run time.
    const { home } = await loadedHome({ scheduledAt: NOW + 600_000, scheduledRepeat: reported as never });
    expect(home.getSnapshot().scheduledRepeat).toBe(read);
  });

  it('cancelled with the whole repetition, says so as for a single start', async () => {
    const { home, service } = await loadedHome({ scheduledAt: NOW + 600_000, scheduledRepeat: 'daily' });
    await home._cancelSchedule();
    // One call ends the whole series, and the snapshot's repetition goes back to `once` with it.
    expect(service.plugin.cancelSchedule).toHaveBeenCalledOnce();
    expect(home.getSnapshot()).toMatchObject({ scheduledAt: null, scheduledRepeat: 'once', message: { text: Messages.scheduleCancelled } });
  });
});

describe('scheduling a start', () => {
  // Runs one whole choice: load, open the picker, answer it with `time` (null cancels) and wait
  // for what follows. `prepare` sets up the fake's replies after loading and before the choice.
  async function pick(
    time: { hour: number; minute: number } | null,
    record: ServiceStateRecord = {},
    prepare?: (service: ReturnType<typeof fakeService>) => void,
  ) {
    const screen = await loadedHome(record);
    prepare?.(screen.service);
    const choosing = screen.home._chooseSchedule();
    // Read before closing, since the answer clears the picker from the snapshot.
    const proposal = screen.home.getSnapshot().picker;
    screen.home.closePicker(time);
    await choosing;
    return { ...screen, proposal };
  }

  // 22:10:40 plus a minute is 22:11:40, offered as 22:11. A pending start is offered at its own
  // time, with `once` where the record names no repetition.
  it('proposes a minute from now, or the pending start', async () => {
    expect((await pick(null)).proposal).toEqual({ hour: 22, minute: 11, repeat: 'once' });
    const pending = new Date(2026, 5, 11, 7, 5).getTime();
    expect((await pick(null, { scheduledAt: pending })).proposal).toEqual({ hour: 7, minute: 5, repeat: 'once' });
    expect((await pick(null, { scheduledAt: pending, scheduledRepeat: 'weekdays' })).proposal).toEqual({ hour: 7, minute: 5, repeat: 'weekdays' });
  });

  // 22:30 is still ahead today and 07:30 has gone. 22:10 began 40 seconds ago, so it also means
  // tomorrow.
  it.each([
    { hour: 22, minute: 30, expected: new Date(2026, 5, 10, 22, 30) },
    { hour: 7, minute: 30, expected: new Date(2026, 5, 11, 7, 30) },
    { hour: 22, minute: 10, expected: new Date(2026, 5, 11, 22, 10) },
  ])('sends the next $hour:$minute with the selected preset', async ({ hour, minute, expected }) => {
    const { home, service } = await pick({ hour, minute }, { selectedIndex: 2 });
    // A time picked without a repetition goes out with no `repeat` value; an explicit one would
    // fail this match.
    expect(service.plugin.scheduleVibration).toHaveBeenCalledWith({
      index: 2,
      name: '90',
      interval: 2.57,
      ...plain,
      startAt: expected.getTime(),
    });
    expect(home.getSnapshot()).toMatchObject({ scheduledAt: expected, scheduledIndex: 2, picker: null });
  });

  // From 22:10:40, 19 s leads to 22:10:59, still short of 22:11. After 20 s it is 22:11:00
  // exactly, and a start must lie strictly after now, so it moves to tomorrow.
  it.each([
    { name: 'past it, so tomorrow', openFor: 20_500, expected: new Date(2026, 5, 11, 22, 11) },
    { name: 'at the very minute, so tomorrow', openFor: 20_000, expected: new Date(2026, 5, 11, 22, 11) },
    { name: 'short of it, so today', openFor: 19_000, expected: new Date(2026, 5, 10, 22, 11) },
  ])('takes the proposal as of confirming when the dial stood open $name', async ({ openFor, expected }) => {
    const { home, service } = await loadedHome();
    const choosing = home._chooseSchedule();
    expect(home.getSnapshot().picker).toEqual({ hour: 22, minute: 11, repeat: 'once' });
    // Time passes while the dial is open, so an instant worked out when it opened would be stale
    // by the time it is confirmed.
    await vi.advanceTimersByTimeAsync(openFor);
    home.closePicker({ hour: 22, minute: 11 });
    await choosing;
    expect(service.plugin.scheduleVibration).toHaveBeenCalledWith(expect.objectContaining({ startAt: expected.getTime() }));
    expect(home.getSnapshot()).toMatchObject({ scheduledAt: expected, message: { text: Messages.scheduled + '22:11' } });
  });

  // Only an explicit `exact: false` brings the warning; a service that replies with nothing is
  // taken as exact.
  it.each([
    { reply: { exact: false }, text: Messages.scheduledInexact },
    { reply: undefined, text: Messages.scheduled + '07:30' },
    { reply: { exact: true }, text: Messages.scheduled + '07:30' },
  ])('confirms with the message for the reply $reply', async ({ reply, text }) => {
    const { home } = await pick({ hour: 7, minute: 30 }, {}, (service) =>
      service.plugin.scheduleVibration.mockResolvedValueOnce(reply),
    );
    expect(home.getSnapshot().message?.text).toBe(text);
  });

  it.each([
    { error: new PlatformError('INVALID_START', 'Orario nel passato'), text: 'Orario nel passato' },
    { error: new PlatformError('X'), text: Messages.scheduleFailed },
  ])('records nothing when the service refuses: $text', async ({ error, text }) => {
    const { home } = await pick({ hour: 7, minute: 30 }, {}, (service) =>
      service.plugin.scheduleVibration.mockRejectedValueOnce(error),
    );
    // The card shows a start only after the service has accepted it.
    expect(home.getSnapshot()).toMatchObject({ scheduledAt: null, scheduledIndex: null, message: { text } });
  });

  it('says it failed, and keeps the pending start, where the code that reckons the start cannot be fetched', async () => {
    // Modules already imported keep the real `./nextStart`. Clearing the cache and importing the
    // helper again below gives a home that meets the mock; `doMock` is not hoisted, so it affects
    // only later imports.
    vi.resetModules();
    vi.doMock('./nextStart', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const { loadedHome: loadedAfresh } = await import('../testing/fakeService');
      const pending = NOW + 600_000;
      const { home, service } = await loadedAfresh({ scheduledAt: pending, scheduledIndex: 1, scheduledRepeat: 'daily' });
      const choosing = home._chooseSchedule();
      home.closePicker({ hour: 7, minute: 30, repeat: 'once' });
      await choosing;
      expect(service.plugin.scheduleVibration).not.toHaveBeenCalled();
      // The failure comes before anything is sent, so the earlier start is still valid and stays
      // with its preset and repetition, while the picker closes.
      expect(home.getSnapshot()).toMatchObject({
        scheduledAt: new Date(pending),
        scheduledIndex: 1,
        scheduledRepeat: 'daily',
        picker: null,
        message: { text: 'Programmazione non riuscita' },
      });
    } finally {
      // In `finally`, so a failed expectation does not leave the mock in place for the tests after
      // it.
      vi.doUnmock('./nextStart');
    }
  });

  it('sends nothing when the picker is cancelled', async () => {
    const { service, home } = await pick(null);
    expect(service.plugin.scheduleVibration).not.toHaveBeenCalled();
    expect(home.getSnapshot().picker).toBeNull();
  });

  it('refuses while running and opens no picker', async () => {
    const { home } = await loadedHome({ running: true });
    // Completes without an answer from the picker, because none is opened.
    await home._chooseSchedule();
    expect(home.getSnapshot()).toMatchObject({ picker: null, message: { text: Messages.stopBeforeSchedule } });
  });

  it('cancels the pending start', async () => {
    const { home, service } = await loadedHome({ scheduledAt: NOW + 600_000, scheduledIndex: 0 });
    await home._cancelSchedule();
    expect(service.plugin.cancelSchedule).toHaveBeenCalledOnce();
    expect(home.getSnapshot()).toMatchObject({ scheduledAt: null, message: { text: Messages.scheduleCancelled } });
  });

  it('keeps the pending start on screen when cancelling fails', async () => {
    const { home, service } = await loadedHome({ scheduledAt: NOW + 600_000, scheduledIndex: 0 });
    service.plugin.cancelSchedule.mockRejectedValueOnce(new PlatformError('X', 'no'));
    await home._cancelSchedule();
    // The start may still be pending in the service, so the card must not drop it.
    expect(home.getSnapshot()).toMatchObject({ scheduledAt: new Date(NOW + 600_000), message: null });
  });

  it('drops the picked time when the screen has gone meanwhile', async () => {
    const { home, service } = await loadedHome();
    const choosing = home._chooseSchedule();
    // Disposing has to settle the open choice as well: nobody calls `closePicker` here, and the
    // await below would otherwise never end.
    home.dispose();
    await choosing;
    expect(service.plugin.scheduleVibration).not.toHaveBeenCalled();
  });
});
