import { _formatTime } from '../texts/format';
import type { ScreenParts } from '../homeDeps';
import { optionsAt, presetAt, type PickedTime } from '../homeSnapshot';
import { PanelQuestion } from '../ui/PanelQuestion';
import { Repeat } from '../../channel/names';
import { importWhole } from '../../pwa/importWhole';
import { messageOf, Messages } from '../texts/texts';

type NextStart = Pick<typeof import('./nextStart'), 'firstStartAt'>;
const loadNextStart = (): Promise<NextStart> => importWhole(() => import('./nextStart'), 'firstStartAt');

/** The start at a time of day: chosen on the dial, sent to the service, or cancelled. */
export class ScheduleChoice {
  private readonly picker = new PanelQuestion<PickedTime>();

  constructor(private readonly parts: ScreenParts) {}

  get open(): boolean {
    return this.picker.open;
  }

  async choose(): Promise<void> {
    const { store, bridge, clock, messages, notices } = this.parts;
    if (store.getSnapshot().running) {
      messages.show(Messages.stopBeforeSchedule);
      return;
    }
    if (this.parts.panelOpen()) return;
    // Fetched while the dial opens: only a confirmed time needs it.
    const nextStart = loadNextStart();
    void nextStart.catch(() => undefined);
    const { scheduledAt, scheduledRepeat } = store.getSnapshot();
    const proposal = scheduledAt ?? new Date(clock.now() + 60_000);
    const picked = await this.picker.ask(() =>
      store.update({ picker: { hour: proposal.getHours(), minute: proposal.getMinutes(), repeat: scheduledRepeat } }),
    );
    if (store.closed) return;
    store.update({ picker: null });
    if (picked === null) return;

    let reckoning: NextStart;
    try {
      reckoning = await nextStart;
    } catch {
      messages.show(Messages.scheduleFailed);
      return;
    }
    if (store.closed) return;
    // Read again on confirming: the dial may have stood open past the minute it proposed.
    const repeat = picked.repeat ?? Repeat.once;
    const start = reckoning.firstStartAt(new Date(clock.now()), picked.hour, picked.minute, repeat);
    const index = store.getSnapshot().selectedIndex;
    let exact: boolean | undefined;
    try {
      const snapshot = store.getSnapshot();
      ({ exact } = await bridge.schedule(index, presetAt(snapshot, index), start, optionsAt(snapshot, index), repeat));
    } catch (error) {
      messages.show(messageOf(error, Messages.scheduleFailed));
      return;
    }
    if (!store.closed) store.update({ scheduledAt: start, scheduledIndex: index, scheduledRepeat: repeat });
    messages.show(exact === false ? Messages.scheduledInexact : Messages.scheduled + _formatTime(start));
    notices.changed();
  }

  /** The dial's answer; null when dismissed. */
  answer(time: PickedTime | null): void {
    this.picker.answer(time);
  }

  async cancel(): Promise<void> {
    const { store, bridge, messages, notices } = this.parts;
    try {
      await bridge.cancelSchedule();
    } catch {
      return;
    }
    if (!store.closed) store.update({ scheduledAt: null, scheduledIndex: null, scheduledRepeat: Repeat.once });
    messages.show(Messages.scheduleCancelled);
    notices.changed();
  }

  /** Answers null to the question open, and to every later one. */
  close(): void {
    this.picker.close();
  }
}
