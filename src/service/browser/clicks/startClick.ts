import type { Clock } from '../../../time/Clock';
import type { ClickGain, ClickSource } from '../audio';
import { latencyMsOf } from '../clock/timedOutput';
import { type EpochMs, secondsOf } from '../clock/units';
import { ClickContext, type ClickContextParts, QUICK_START_LEAD_MARGIN_MS } from './clickContext';
import { clickOutput, type Clicks, synthesiseClicks } from './clickSound';

/**
 * The START tap's own click, on an output of the least latency, where the browser vibrates: there the first pulse
 * cannot wait for the clicks' own output (headless Chromium's takes 42 ms), and this one is heard within the lead.
 * Its small blocks drop out under load, which costs this one click at most; the run's clicks play on the steady
 * output. It is made with that one, woken by the press on START, and rests but for that click (docs/audio-clock.md).
 */
export class StartClick {
  private readonly context: ClickContext;
  private playing: { source: ClickSource; gain: ClickGain } | null = null;
  private buffers: Clicks | null = null;

  constructor(
    parts: ClickContextParts,
    private readonly clock: Pick<Clock, 'now'>,
  ) {
    this.context = new ClickContext(
      parts,
      { isPlaying: () => this.playing !== null, onFreshStart: () => undefined, onRested: () => undefined },
      QUICK_START_LEAD_MARGIN_MS,
    );
  }

  /** Whether the press has woken it: the tap's click is then given here. */
  get awake(): boolean {
    return this.context.running !== null;
  }

  /** Within the tap's budget, as the output's latency asks. */
  startLead(): number {
    return this.context.startLead();
  }

  /** Made at the tap that turns the sound on, with the clicks' own output. */
  prepare(): void {
    this.context.prepare();
  }

  wake(): void {
    this.context.wake();
  }

  /** Unless its click is playing. */
  rest(): void {
    if (this.playing === null) this.context.rest();
  }

  /**
   * Started so that it is heard at `instant` (epoch ms), or at once when the output's latency is more than the time
   * left; false when it is not awake. Its timestamps are not waited for: they are rough for tens of ms after a
   * resume, and the click is due within the lead.
   */
  give(instant: EpochMs, accent: boolean): boolean {
    const audio = this.context.running;
    if (audio === null) return false;
    this.end();
    this.buffers ??= synthesiseClicks(audio);
    const gain = clickOutput(audio);
    const source = audio.createBufferSource();
    source.buffer = accent ? this.buffers.accent : this.buffers.plain;
    source.connect(gain);
    const latency = latencyMsOf(audio);
    const wait = Number.isFinite(latency) ? Math.max(instant - this.clock.now() - latency, 0) : 0;
    source.addEventListener('ended', () => {
      if (this.playing?.source === source) this.end();
    });
    source.start(audio.currentTime + secondsOf(wait));
    this.playing = { source, gain };
    return true;
  }

  /** Silences its click, if any, and lets the output rest. */
  end(): void {
    const playing = this.playing;
    if (playing === null) return;
    this.playing = null;
    try {
      playing.source.stop();
    } catch {
      // Already ended.
    }
    playing.source.disconnect();
    playing.gain.disconnect();
    this.context.rest();
  }

  dispose(): void {
    this.end();
    this.context.dispose();
  }
}
