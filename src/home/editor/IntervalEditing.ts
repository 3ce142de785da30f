import { DEFAULT_PRESET_OPTIONS } from '../../channel/options';
import { _formatSeconds } from '../texts/format';
import type { ScreenParts } from '../homeDeps';
import { optionsAt, presetAt, type EditedOptions, type HomeSnapshot } from '../homeSnapshot';
import { PanelQuestion } from '../ui/PanelQuestion';
import { _parseInterval, editedOptions, hasSeparator, inIntervalRange } from './parseInterval';
import { optionsWithReported, presetsWithIntervals } from '../serviceRecord';
import { messageOf, Messages } from '../texts/texts';

const ignore = () => undefined;

/** What keeps the editor open after SALVA: a message under the field it concerns, or under the button. */
export interface EditorProblems {
  interval?: string;
  duration?: string;
  /** The service refused the save, running or not. */
  save?: string;
}

/** The interval editor: opened on a preset, tried with PROVA, and saved with SALVA while it stays open. */
export class IntervalEditing {
  /** Answered once the panel has gone, saved or dismissed. */
  private readonly editor = new PanelQuestion<true>();
  /** Whether the panel now open has stored anything. */
  private stored = false;

  constructor(private readonly parts: ScreenParts) {}

  get open(): boolean {
    return this.editor.open;
  }

  async edit(index: number): Promise<void> {
    const { store, messages } = this.parts;
    if (store.getSnapshot().running) {
      messages.show(Messages.stopBeforeEdit);
      return;
    }
    if (this.parts.panelOpen()) return;
    const preset = presetAt(store.getSnapshot(), index);
    const options = optionsAt(store.getSnapshot(), index);
    this.stored = false;
    await this.editor.ask(() =>
      store.update({
        editor: { index, preset, initialText: _formatSeconds(preset.interval), options, note: null },
        message: null,
      }),
    );
    if (store.closed) return;
    store.update({ editor: null });
    // Told once the panel has gone, not over it.
    if (this.stored) this.parts.notices.changed();
  }

  /**
   * SALVA: the interval as typed and the options as they stand (absent: unchanged) are checked and stored.
   * Null once stored, and the panel may go; otherwise what is wrong, and nothing is stored.
   */
  async save(text: string, options?: EditedOptions): Promise<EditorProblems | null> {
    const { store, bridge } = this.parts;
    const request = store.getSnapshot().editor;
    if (request === null) return null;
    const { index } = request;
    // An untouched text keeps the interval exactly, also one with more decimals than the field shows.
    const seconds = text === request.initialText ? undefined : _parseInterval(text);
    const edited = options === undefined ? request.options : editedOptions(options);
    const problems: EditorProblems = {};
    if (seconds === null) problems.interval = Messages.unreadableInterval;
    else if (seconds !== undefined && !inIntervalRange(seconds)) problems.interval = Messages.outOfRange;
    if (edited === null) {
      const fraction = options !== undefined && hasSeparator(options.durationText);
      problems.duration = fraction ? Messages.wholeMinutes : Messages.durationOutOfRange;
    }
    if (seconds === null || edited === null || problems.interval !== undefined) return problems;

    const current = await this.currentSettings();
    if (store.closed) return null;
    const presets = current.presets.map((entry, at) => (at === index && seconds !== undefined ? entry.copyWith(seconds) : entry));
    const presetOptions = current.presetOptions.map((entry, at) => (at === index ? edited : entry));
    try {
      // Shown once stored: a refused save leaves the screen as the service holds it.
      await bridge.saveIntervals(presets);
      store.update({ presets });
      if (options !== undefined) {
        await bridge.savePresetOptions(presetOptions);
        store.update({ presetOptions });
      }
    } catch (error) {
      return { save: messageOf(error, Messages.saveFailed) };
    }
    this.stored = true;
    const { scheduledAt, scheduledIndex, scheduledRepeat } = store.getSnapshot();
    const editedPreset = presets[index];
    if (scheduledAt !== null && scheduledIndex === index && editedPreset !== undefined) {
      // Sent again as it stands, its repetition with it.
      await bridge.schedule(index, editedPreset, scheduledAt, edited, scheduledRepeat).catch(ignore);
    }
    return null;
  }

  /** The panel has gone, saved or dismissed. */
  closed(): void {
    this.editor.answer(true);
  }

  /** PROVA: the options as they stand in the editor, on the interval typed there, or the saved one while that is unusable. */
  async testPulse(text: string, options: Omit<EditedOptions, 'durationText'>): Promise<void> {
    const { store, bridge } = this.parts;
    const request = store.getSnapshot().editor;
    if (request === null) return;
    const typed = _parseInterval(text);
    const interval = typed !== null && inIntervalRange(typed) ? typed : request.preset.interval;
    let note: string | null;
    try {
      const reply = await bridge.testPulse(interval, { ...DEFAULT_PRESET_OPTIONS, ...options });
      note = reply.vibrated === false ? Messages.notVibrated : null;
    } catch (error) {
      note = messageOf(error, Messages.operationFailed);
    }
    const current = store.getSnapshot().editor;
    if (!store.closed && current?.index === request.index) store.update({ editor: { ...current, note } });
  }

  /** Answers null to the question open, and to every later one. */
  close(): void {
    this.editor.close();
  }

  /** The presets' intervals and options as the service holds them now: another page may have changed one since. */
  private async currentSettings(): Promise<Pick<HomeSnapshot, 'presets' | 'presetOptions'>> {
    const { presets, presetOptions } = this.parts.store.getSnapshot();
    try {
      const record = await this.parts.bridge.getState();
      return {
        presets: presetsWithIntervals(presets, record.intervals),
        presetOptions: optionsWithReported(presetOptions, record.options),
      };
    } catch {
      return { presets, presetOptions };
    }
  }
}
