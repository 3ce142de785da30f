import type { AudioOutput, ClickGain, ClickSource } from '../audio';
import type { ContextSeconds } from '../clock/units';
import type { Scheduled } from './clickPlan';
import { clickOutput, type Clicks, synthesiseClicks } from './clickSound';
import { holdUndertone } from './undertone';

/** The clicks scheduled on one output, each with where it was placed; `onEnded` after each that has sounded. */
export class ClickSources {
  readonly placed = new Map<ClickSource, Scheduled>();
  private clicks: Clicks | null = null;
  private output: ClickGain | null = null;
  private stopUndertone = (): void => undefined;

  constructor(private readonly onEnded: () => void) {}

  drop(source: ClickSource): void {
    try {
      source.stop();
    } catch {
      // Already ended.
    }
    source.disconnect();
    this.placed.delete(source);
  }

  silence(): void {
    for (const source of [...this.placed.keys()]) this.drop(source);
    this.stopUndertone();
    this.stopUndertone = () => undefined;
    this.output?.disconnect();
    this.output = null;
  }

  /** Never in the context's past (`contextNow`, s): the tap's late click is played at once. */
  schedule(audio: AudioOutput, placed: Omit<Scheduled, 'when'>, when: ContextSeconds, contextNow: ContextSeconds): void {
    if (this.output === null) {
      this.output = clickOutput(audio);
      this.stopUndertone = holdUndertone(audio, this.output);
    }
    this.clicks ??= synthesiseClicks(audio);
    const source = audio.createBufferSource();
    source.buffer = this.clicks[placed.kind];
    source.connect(this.output);
    source.addEventListener('ended', () => {
      // One placed again was stopped here: its end says nothing, and a top-up for it would feed on itself.
      if (!this.placed.has(source)) return;
      this.drop(source);
      this.onEnded();
    });
    const start = Math.max(when, contextNow);
    source.start(start);
    this.placed.set(source, { ...placed, when: start });
  }
}
