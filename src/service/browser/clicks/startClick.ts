import type { Clock, TimerHandle } from '../../../time/Clock';
import type { AudioOutput, ClickGain, ClickSource } from '../audio';
import { heardInMs } from '../clock/heardNow';
import { latencyMsOf } from '../clock/timedOutput';
import { type EpochMs, msOf, secondsOf } from '../clock/units';
import { ClickContext, type ClickContextParts, QUICK_START_LEAD_MARGIN_MS } from './clickContext';
import { START_MARGIN_S } from './clickPlan';
import { clickOutput, type Clicks, synthesiseClicks } from './clickSound';

/**
 * The first pulse waits for the quick output's click at most this long after the tap (ms). Through PulseAudio its
 * click is heard 21 to 41 ms after it is started, where its stated latency says 35; the tap's own haptic tap is felt
 * meanwhile. Past it, the click sounds late rather than the pulse.
 */
export const QUICK_START_LEAD_MAX_MS = 50;
/**
 * A click has ended where it is rendered, and is heard only the output's latency later: the output rests this much
 * after that, since a rest before cut it off (in Chromium through PulseAudio, 10 START clicks in 12).
 */
export const HEARD_AFTER_END_MS = 50;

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
  /** Its click has ended as rendered, and is still to be heard: the output rests once this runs. */
  private tailTimer: TimerHandle | undefined;

  constructor(
    parts: ClickContextParts,
    private readonly clock: Pick<Clock, 'now' | 'monotonic' | 'setTimeout' | 'clearTimeout'>,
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

  /**
   * How long after now the click can first be heard, with the margin a click is started ahead of currentTime, so that
   * the first pulse comes with it: by the output's timestamp, or else its stated latency; within the most it may wait.
   */
  startLead(): number {
    const audio = this.context.running;
    if (audio === null) return this.context.startLead();
    const heardIn = this.heardIn(audio);
    if (!Number.isFinite(heardIn)) return 0;
    return Math.min(heardIn + msOf(START_MARGIN_S), QUICK_START_LEAD_MAX_MS);
  }

  /** From a sound started now to its being heard (ms): its timestamp tells it within a ms or two, its latency roughly. */
  private heardIn(audio: AudioOutput): number {
    return heardInMs(audio, this.clock.monotonic()) ?? latencyMsOf(audio);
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
   * Started so that it is heard at `instant` (epoch ms), or at once when it cannot be heard so soon; false when it is
   * not awake. Its timestamps are not waited for to settle: the click is due within the lead, and the latest alone,
   * when it holds, places it within a ms or two (`heardInMs`).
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
    const heardIn = this.heardIn(audio);
    const wait = Number.isFinite(heardIn) ? Math.max(instant - this.clock.now() - heardIn, 0) : 0;
    source.addEventListener('ended', () => {
      if (this.playing?.source !== source || this.tailTimer !== undefined) return;
      const latency = latencyMsOf(audio);
      const heard = (Number.isFinite(latency) ? latency : 0) + HEARD_AFTER_END_MS;
      this.tailTimer = this.clock.setTimeout(() => {
        this.tailTimer = undefined;
        if (this.playing?.source === source) this.end();
      }, heard);
    });
    source.start(audio.currentTime + secondsOf(wait));
    this.playing = { source, gain };
    return true;
  }

  /** Silences its click, if any, and lets the output rest. */
  end(): void {
    this.clock.clearTimeout(this.tailTimer);
    this.tailTimer = undefined;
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
