/*
 * Checks the notices that come from what the service reports: that the device keeps no settings,
 * and that a scheduled start was missed. Reports reach the home state in the opening record, by an
 * emitted event or through a poll, and the same fact can come by more than one of them, so much of
 * the checking is that it is said once. Messages show one at a time, so a test dismisses the one
 * on display before it expects the next. The clock is fake and starts at NOW.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServiceStateRecord } from '../../channel/definitions';
import { PlatformError } from '../../channel/PlatformError';
import type { HomePageState } from '../HomePageState';
import { loadedHome, settle } from '../testing/fakeService';
import { fakeTimeInEachTest } from '../testing/fakeTime';

// 22:10:40 local time, Europe/Rome.
const NOW = new Date(2026, 5, 10, 22, 10, 40).getTime();
/**
 * The same day as NOW, 14 hours, 40 minutes and 40 seconds earlier, and built from local parts
 * like it.
 */
const AT_0730 = new Date(2026, 5, 10, 7, 30).getTime();
/**
 * The words are written out here, so a change of wording in the app fails these tests.
 */
const NOT_KEPT = "Questo dispositivo non salva le impostazioni: valgono finché l'app resta aperta";

fakeTimeInEachTest(NOW);

/** Every message the screen shows from now on, in order, each let to run its time. */
function recordMessages(home: HomePageState): string[] {
  const shown: string[] = [];
  // Nothing counts as seen yet: a message already on display would be recorded at the next change,
  // so tests that open with one dismiss it before recording.
  let last: number | null = null;
  home.subscribe(() => {
    const message = home.getSnapshot().message;
    // The listener may run again while the same message is up. The id tells repeats apart, not the
    // text, so the same words said twice are recorded twice, which the "no more" case relies on.
    if (message === null || message.id === last) return;
    last = message.id;
    shown.push(message.text);
  });
  return shown;
}

/** Lets the message on display have its time, as the snackbar does. */
function dismiss(home: HomePageState): void {
  const message = home.getSnapshot().message;
  if (message !== null) home.dismissMessage(message.id);
}

describe('a device that keeps nothing', () => {
  it('is said at opening and again at the first change, then no more', async () => {
    const { home, service } = await loadedHome({ persisted: false });
    expect(home.getSnapshot().message?.text).toBe(NOT_KEPT);
    dismiss(home);
    const shown = recordMessages(home);
    // Lets polls go by before anything is changed; the opening notice is already dismissed, so a
    // poll that said it again would be recorded.
    await vi.advanceTimersByTimeAsync(4000);
    await home._selectBattery(1);
    await home._selectBattery(2);
    // The record is replaced whole, so it must carry persisted: false again to remain that of a
    // device that keeps nothing.
    service.plugin.startVibration.mockImplementation(async () => {
      service.state.record = { persisted: false, running: true, lastPulseAt: Date.now() };
    });
    await home._toggleVibration();
    expect(shown).toEqual([NOT_KEPT]);
  });

  it.each<[string, (home: HomePageState) => Promise<void>]>([
    ['START', (home) => home._toggleVibration()],
    ['a selection', (home) => home._selectBattery(1)],
    [
      'an edit',
      async (home) => {
        // The edit is left pending while the editor is saved and closed, and awaited only
        // afterwards; awaiting it here would hold up the calls that end it.
        const editing = home._editInterval(0);
        await home.saveEditor('3');
        home.closeEditor();
        await editing;
      },
    ],
    [
      'a schedule, after its own message',
      async (home) => {
        const choosing = home._chooseSchedule();
        home.closePicker({ hour: 7, minute: 30 });
        await choosing;
        // The schedule's own message is on display first and the notice waits behind it; this
        // dismissal lets it through.
        dismiss(home);
      },
    ],
  ])('is said again after %s', async (_case, change) => {
    const { home } = await loadedHome({ persisted: false });
    dismiss(home);
    const shown = recordMessages(home);
    await change(home);
    expect(shown.at(-1)).toBe(NOT_KEPT);
    // The count matters beside the last entry: the schedule case records two messages, and only
    // one of them may be the notice.
    expect(shown.filter((text) => text === NOT_KEPT)).toHaveLength(1);
  });

  it('is not said for a change the service refused, nor on a device that keeps things', async () => {
    const refusing = await loadedHome({ persisted: false });
    dismiss(refusing.home);
    const shown = recordMessages(refusing.home);
    // Only the next call is refused. The list must stay empty, so the refusal brings no message of
    // another kind either.
    refusing.service.plugin.selectBattery.mockRejectedValueOnce(new PlatformError('X', 'no'));
    await refusing.home._selectBattery(1);
    expect(shown).toEqual([]);

    const keeping = await loadedHome({ persisted: true });
    const heard = recordMessages(keeping.home);
    await keeping.home._selectBattery(1);
    expect(heard).toEqual([]);
    expect(keeping.home.getSnapshot().message).toBeNull();
  });

  it('is said when a poll first reports it, on a device that stopped keeping things after opening', async () => {
    const { home, service } = await loadedHome({ persisted: true });
    // The record changes without an event, so only a poll can find it; two seconds are enough for
    // one.
    service.state.record = { persisted: false };
    await vi.advanceTimersByTimeAsync(2000);
    expect(home.getSnapshot().message?.text).toBe(NOT_KEPT);
  });
});

describe('a start missed while the app was closed', () => {
  // Neither record names a cause, and both texts then blame the closed app.
  it.each([
    { started: true, text: "Avvio delle 07:30 partito in ritardo: l'app era chiusa" },
    { started: false, text: "Avvio delle 07:30 saltato: l'app era chiusa" },
  ])('is said once on opening: $text', async ({ started, text }) => {
    const { home, service } = await loadedHome({ missedStart: { startAt: AT_0730, started } });
    expect(home.getSnapshot().message?.text).toBe(text);
    dismiss(home);
    // The service may go on reporting a start already told; neither this event nor the polls of
    // the next four seconds may bring the message back.
    service.emit({ missedStart: { startAt: AT_0730, started } });
    await vi.advanceTimersByTimeAsync(4000);
    expect(home.getSnapshot().message).toBeNull();
  });

  it.each([
    { cause: 'running', started: false, text: 'Avvio delle 07:30 non eseguito: la vibrazione era già attiva' },
    { cause: 'late', started: true, text: 'Avvio delle 07:30 partito in ritardo' },
    { cause: 'late', started: false, text: 'Avvio delle 07:30 saltato: più di 10 minuti di ritardo' },
    { cause: 'closed', started: false, text: "Avvio delle 07:30 saltato: l'app era chiusa" },
  ] as const)('with the app open, is said once when the service tells of it: $text', async ({ cause, started, text }) => {
    const { home, service } = await loadedHome({ running: true });
    const shown = recordMessages(home);
    service.emit({ running: true, missedStart: { startAt: AT_0730, started, cause } });
    // Clears the display, so a repeat from a later poll would show at once and be recorded.
    dismiss(home);
    await vi.advanceTimersByTimeAsync(6000);
    expect(shown).toEqual([text]);
    // Another start missed later is said too.
    service.emit({ running: true, missedStart: { startAt: AT_0730 + 60_000, started, cause } });
    // The second report differs only in startAt, 60,000 ms later, which turns 07:30 into 07:31 and
    // makes it a new start to tell.
    expect(shown).toEqual([text, text.replace('07:30', '07:31')]);
  });

  // Malformed reports must be dropped without a message. A JavaScript date reaches 8.64e15 ms at
  // most, so one more gives an invalid date. The records break the declared type on purpose, hence
  // the cast below.
  it.each<[string, unknown]>([
    ['a cause it does not know', { startAt: AT_0730, started: false, cause: 'moon' }],
    ['a time no date can hold', { startAt: 8.64e15 + 1, started: true }],
    ['a time as text', { startAt: String(AT_0730), started: true }],
    ['no word on whether it started', { startAt: AT_0730 }],
    ['a flag', true],
  ])('is not said for a report with %s', async (_case, missedStart) => {
    const { home } = await loadedHome({ missedStart } as ServiceStateRecord);
    await settle();
    expect(home.getSnapshot().message).toBeNull();
  });

  it('waits for the notice before it when the device keeps nothing either', async () => {
    const { home } = await loadedHome({ persisted: false, missedStart: { startAt: AT_0730, started: false } });
    // The first notice is up before a listener could be attached, so the display is read directly
    // before and after each dismissal.
    const shown = [home.getSnapshot().message?.text];
    dismiss(home);
    shown.push(home.getSnapshot().message?.text);
    dismiss(home);
    expect(shown).toEqual([NOT_KEPT, "Avvio delle 07:30 saltato: l'app era chiusa"]);
    expect(home.getSnapshot().message).toBeNull();
  });
});
