import type { AudioOutput, ClickBuffer } from '../browser/audio';
import { FakeGain, FakeNode, FakeSource, FakeTick } from './FakeAudioNodes';
import type { FakeAudioOptions } from './fakeOutputs';
import type { FakeClock } from './FakeClock';

export { FakeSource, FakeTick } from './FakeAudioNodes';
export { ENGINE_OUTPUTS, type FakeAudioOptions } from './fakeOutputs';

const SAMPLE_RATE = 48_000;
/** The audio thread renders in blocks of this many frames; currentTime moves a block at a time. */
const RENDER_QUANTUM = 128;

/**
 * An audio context on fake time, with the real one's quirks: suspended until the page has had a tap, a clock that
 * moves in render blocks and stands still while suspended, and an output that gives no timestamp at first and
 * rough ones after.
 */
export class FakeAudioContext implements AudioOutput {
  state: 'suspended' | 'running' | 'interrupted' = 'suspended';
  readonly sampleRate = SAMPLE_RATE;
  readonly baseLatency: number;
  readonly outputLatency: number;
  readonly destination = new FakeNode();
  readonly sources: FakeSource[] = [];
  readonly gains: FakeGain[] = [];
  private readonly listeners: (() => void)[] = [];
  private readonly waiting: (() => void)[] = [];
  /** Suspends and resumes are carried out one after the other, in the order asked, as the real API does. */
  private queue: Promise<void> = Promise.resolve();
  private queued = 0;
  /** Context seconds gathered before the latest start, and the performance time it started at. */
  private elapsed = 0;
  private runningSince: number | null = null;
  /** When it first ran: a fast performanceTime runs from there. */
  private firstRan: number | null = null;
  private lastStamp: { contextTime: number; performanceTime: number } | null = null;
  private staleUntil = -Infinity;
  /** A fixed sequence of jitters, the same in every run of a test. */
  private jitterSeed = 1;

  constructor(
    private readonly clock: FakeClock,
    private readonly options: FakeAudioOptions,
  ) {
    this.outputLatency = options.outputLatencyS ?? 0.02;
    this.baseLatency = options.baseLatencyS ?? RENDER_QUANTUM / SAMPLE_RATE;
    if (!this.activated) return;
    const startsAfter = options.startsAfterMs ?? 0;
    if (startsAfter > 0) {
      clock.setTimeout(() => this.changeState('running'), startsAfter);
      return;
    }
    // Made after a tap it reads as running at once, and Chrome still tells of that start a moment later.
    this.changeState('running');
    clock.setTimeout(() => this.tell(), 2);
  }

  private get activated(): boolean {
    return this.options.activation?.() ?? true;
  }

  /** Performance time now: the fake clock seen from the page's time origin. */
  /** Performance time, which the output's timestamps are on: the clock's monotonic one, which a wall clock set does not move. */
  monotonic = (): number => this.clock.monotonic();

  get currentTime(): number {
    const frames = this.options.callbackFrames ?? RENDER_QUANTUM;
    return Math.floor((this.exactTime() * SAMPLE_RATE) / frames) * (frames / SAMPLE_RATE);
  }

  /** When a sound started for context time `when` is heard, on the monotonic clock (the wall clock's, unless it was set). */
  heardAt(when: number): number {
    if (this.runningSince === null) throw new Error('FakeAudioContext: not running');
    return this.runningSince + ((when - this.elapsed) / this.rate + this.baseLatency + this.outputLatency) * 1000;
  }

  getOutputTimestamp(): { contextTime: number; performanceTime: number } {
    if (this.lastStamp !== null && this.monotonic() < this.staleUntil) return this.lastStamp;
    const stamp = this.freshStamp();
    if (stamp.performanceTime > 0) this.lastStamp = stamp;
    return stamp;
  }

  private freshStamp(): { contextTime: number; performanceTime: number } {
    const sinceStart = this.runningSince === null ? 0 : this.monotonic() - this.runningSince + (this.options.startupMs ?? 0);
    if (this.runningSince === null || sinceStart < (this.options.silentStartMs ?? 0)) {
      return { contextTime: 0, performanceTime: 0 };
    }
    const contextTime = Math.max(this.currentTime - this.outputLatency, 0);
    if (this.options.stampOfRendered === true) {
      return { contextTime, performanceTime: this.monotonic() - this.outputLatency * 1000 + this.jitter() };
    }
    const rough = sinceStart < (this.options.silentStartMs ?? 0) + (this.options.roughStartMs ?? 0);
    const heard = this.heardAt(contextTime) + (rough ? (this.options.roughByMs ?? 0) : 0) + this.jitter();
    const from = this.firstRan ?? heard;
    return { contextTime, performanceTime: from + (heard - from) * (this.options.stampRate ?? 1) };
  }

  createBuffer(_channels: number, length: number): ClickBuffer {
    const data = new Float32Array(length);
    return { getChannelData: () => data };
  }

  createBufferSource(): FakeSource {
    const source = new FakeSource(this);
    this.sources.push(source);
    return source;
  }

  readonly ticks: FakeTick[] = [];

  createConstantSource(): FakeTick {
    const tick = new FakeTick();
    this.ticks.push(tick);
    return tick;
  }

  createGain(): FakeGain {
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
  }

  resume(): Promise<void> {
    if (this.state === 'running' && this.queued === 0) return Promise.resolve();
    // Outside a tap it is not refused: it waits, until a resume within one starts the output.
    if (!this.activated) return new Promise((resolve) => this.waiting.push(resolve));
    return this.enqueue(
      () =>
        new Promise((resolve) => {
          if (this.state === 'running') {
            resolve();
            return;
          }
          this.waiting.push(resolve);
          // Browsers start the output a moment later.
          this.clock.setTimeout(() => this.changeState('running'), this.options.resumeMs ?? 1);
        }),
    );
  }

  suspend(): Promise<void> {
    return this.enqueue(
      () =>
        new Promise((resolve) => {
          this.clock.setTimeout(() => {
            if (this.options.restCutsUnheard === true) for (const source of this.sources) source.cutOff(this.monotonic());
            this.changeState('suspended');
            resolve();
          }, 1);
        }),
    );
  }

  /** The output falls behind by `ms` (a glitch): every sample from now on is heard that much later. */
  slip(ms: number): void {
    if (this.runningSince !== null) this.runningSince += ms;
  }

  /** The system takes the output away for a while (a call on the phone), as Safari does. */
  interrupt(): void {
    this.changeState('interrupted');
  }

  addEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.push(listener);
  }

  /** Tells every source that has played to its end so: these events come on time, unlike a hidden page's timers. */
  endPlayed(): void {
    for (const tick of this.ticks) if (!tick.ended && tick.endsAt !== null && tick.endsAt <= this.currentTime) tick.end();
    for (const source of this.sources) {
      const length = source.buffer?.getChannelData(0).length ?? 0;
      if (!source.done && source.when !== null && source.when + length / SAMPLE_RATE <= this.currentTime) source.end();
    }
  }

  /** Sources that sound and whose time lies after `time` (context seconds). */
  audibleAfter(time: number): FakeSource[] {
    return this.sources.filter((source) => source.audible && (source.when ?? 0) > time);
  }

  private jitter(): number {
    const most = this.options.stampJitterMs ?? 0;
    if (most === 0) return 0;
    this.jitterSeed = (this.jitterSeed * 48_271) % 2_147_483_647;
    return (this.jitterSeed / 2_147_483_647) * 2 * most - most;
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    this.queued += 1;
    const done = this.queue.then(operation).finally(() => {
      this.queued -= 1;
    });
    this.queue = done;
    return done;
  }

  private exactTime(): number {
    if (this.runningSince === null) return this.elapsed;
    return this.elapsed + (Math.max(this.monotonic() - this.runningSince, 0) / 1000) * this.rate;
  }

  private get rate(): number {
    return 1 + (this.options.skewPpm ?? 0) / 1e6;
  }

  private changeState(state: FakeAudioContext['state']): void {
    if (state === this.state) return;
    this.elapsed = this.exactTime();
    this.runningSince = state === 'running' ? this.monotonic() + (this.options.startupMs ?? 0) : null;
    this.firstRan ??= this.runningSince;
    if (state === 'running') this.staleUntil = this.monotonic() + (this.options.staleAfterResumeMs ?? 0);
    this.state = state;
    if (state === 'running') for (const resolve of this.waiting.splice(0)) resolve();
    this.tell();
  }

  private tell(): void {
    for (const listener of this.listeners) listener();
  }
}
