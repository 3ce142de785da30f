import { DEFAULT_PRESET_OPTIONS } from '../channel/names';
import { _formatSeconds } from './format';
import type { ScreenParts } from './homeDeps';
import { optionsAt, presetAt, type EditedOptions, type HomeSnapshot } from './homeSnapshot';
import { PanelQuestion } from './PanelQuestion';
import { _parseInterval, editedOptions, inIntervalRange } from './parseInterval';
import { optionsWithReported, presetsWithIntervals } from './serviceRecord';
import { messageOf, Messages } from './texts';

const ignore = () => undefined;

/** What the editor answers on SALVA: the interval as typed, and the options as they stand (absent: unchanged). */
interface EditorAnswer {
  text: string;
  options?: EditedOptions;
}

/** The interval editor: opened on a preset, tried with PROVA, and its answer checked and saved. */
export class IntervalEditing {
  private readonly editor = new PanelQuestion<EditorAnswer>();

  constructor(private readonly parts: ScreenParts) {}

  get open(): boolean {
    return this.editor.open;
  }

  async edit(index: number): Promise<void> {
    const { store, bridge, messages, notices } = this.parts;
    if (store.getSnapshot().running) {
      messages.show(Messages.stopBeforeEdit);
      return;
    }
    if (this.parts.panelOpen()) return;
    const preset = presetAt(store.getSnapshot(), index);
    const options = optionsAt(store.getSnapshot(), index);
    const answer = await this.editor.ask(() =>
      store.update({
        editor: { index, preset, initialText: _formatSeconds(preset.interval), options, note: null },
        message: null,
      }),
    );
    if (store.closed) return;
    store.update({ editor: null });
    const seconds = answer === null ? null : _parseInterval(answer.text);
    if (seconds === null) return;
    if (!inIntervalRange(seconds)) {
      messages.show(Messages.outOfRange);
      return;
    }
    const edited = answer?.options === undefined ? options : editedOptions(answer.options);
    if (edited === null) {
      messages.show(Messages.durationOutOfRange);
      return;
    }
    const current = await this.currentSettings();
    if (store.closed) return;
    const presets = current.presets.map((entry, at) => (at === index ? entry.copyWith(seconds) : entry));
    const presetOptions = current.presetOptions.map((entry, at) => (at === index ? edited : entry));
    store.update({ presets, presetOptions });
    try {
      await bridge.saveIntervals(presets);
      if (answer?.options !== undefined) await bridge.savePresetOptions(presetOptions);
    } catch (error) {
      // The new values stay on screen: the next START sends them anyway.
      messages.show(messageOf(error, Messages.saveFailed));
      return;
    }
    notices.changed();
    const { scheduledAt, scheduledIndex } = store.getSnapshot();
    const editedPreset = presets[index];
    if (scheduledAt !== null && scheduledIndex === index && editedPreset !== undefined) {
      await bridge.schedule(index, editedPreset, scheduledAt, edited).catch(ignore);
    }
  }

  /** The editor's answer: the interval's text and the options as they stand; null when dismissed. */
  answer(text: string | null, options?: EditedOptions): void {
    this.editor.answer(text === null ? null : { text, ...(options === undefined ? {} : { options }) });
  }

  /** PROVA: the options as they stand in the editor, on the interval typed there, or the saved one while that is unusable. */
  async testPulse(text: string, options: Pick<EditedOptions, 'pulseMs' | 'accentEvery'>): Promise<void> {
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
