import type { AudioOutput, ClickBuffer, ClickGain, ClickNode, ClickSource, ClickTick } from '../web/audio';
import type { FakeClock } from './FakeClock';

const SAMPLE_RATE = 48_000;
/** The audio thread renders in blocks of this many frames; currentTime moves a block at a time. */
const RENDER_QUANTUM = 128;

export interface FakeAudioOptions {
  /**
   * Whether the page is within a tap, asked when the context is made and at each resume(): outside one a context
   * stays suspended and resume() waits, as in Safari. Default: always.
   */
  readonly activation?: () => boolean;
  /** How long after it runs the output's clock stands still, the device still waking, as in Chromium (25 ms or so). */
  readonly startupMs?: number;
  /** How long after it runs the output gives no timestamp (zeros), then how long its timestamps are off. */
  readonly silentStartMs?: number;
  readonly roughStartMs?: number;
  /** How far the rough timestamps are off, ms. */
  readonly roughByMs?: number;
  readonly outputLatencyS?: number;
  readonly baseLatencyS?: number;
  /**
   * Timestamps that name the sample just rendered, at the instant they are read, as Firefox's do: its currentTime
   * less the output's latency, at performance.now() less the same, so that the output's latency is in neither.
   */
  readonly stampOfRendered?: boolean;
  /** How much faster than the page's clock the audio device's own clock runs, in parts per million. */
  readonly skewPpm?: number;
  /** Frames rendered per audio callback: currentTime and the timestamps move a callback at a time (Chromium: 480, 10 ms). */
  readonly callbackFrames?: number;
  /** How fast the timestamps' performanceTime runs against the page's clock: WebKitGTK's runs about twice as fast. */
  readonly stampRate?: number;
  /** Timestamps off by up to this either way, at random (Firefox: about 9 ms). */
  readonly stampJitterMs?: number;
  /** For this long after a resume, the timestamp given is the last one from before the rest, as in Chromium. */
  readonly staleAfterResumeMs?: number;
}

/** The quirks of each engine's output, as measured. */
export const ENGINE_OUTPUTS = {
  chromium: {
    startupMs: 25,
    silentStartMs: 35,
    roughStartMs: 30,
    roughByMs: -10,
    callbackFrames: 480,
    outputLatencyS: 0.032,
    staleAfterResumeMs: 60,
  },
  firefox: { callbackFrames: 441, outputLatencyS: 0.029, baseLatencyS: 0, stampOfRendered: true },
  webkit: { stampRate: 2, callbackFrames: 256, outputLatencyS: 0.02 },
} as const satisfies Record<string, FakeAudioOptions>;

/** A node connected to a destination, or to nothing. */
class FakeNode implements ClickNode {
  target: ClickNode | null = null;

  connect(destination: ClickNode): ClickNode {
    this.target = destination;
    return destination;
  }

  disconnect(): void {
    this.target = null;
  }
}

export class FakeSource extends FakeNode implements ClickSource {
  buffer: ClickBuffer | null = null;
  /** The context time it was started for; null until started. */
  when: number | null = null;
  /** The context time at which stop() was called. */
  stoppedAt: number | null = null;
  private readonly ended: (() => void)[] = [];

  constructor(private readonly context: FakeAudioContext) {
    super();
  }

  start(when: number): void {
    if (this.when !== null) throw new DOMException('start() called twice', 'InvalidStateError');
    this.when = when;
  }

  stop(): void {
    if (this.when === null) throw new DOMException('stop() before start()', 'InvalidStateError');
    this.stoppedAt ??= this.context.currentTime;
  }

  addEventListener(_type: 'ended', listener: () => void): void {
    this.ended.push(listener);
  }

  /** Whether it sounds: started, connected through the output to the speakers, and not stopped before its time. */
  get audible(): boolean {
    if (this.played !== null) return this.played;
    const output = this.target;
    return (
      this.when !== null &&
      output instanceof FakeNode &&
      output.target === this.context.destination &&
      (this.stoppedAt === null || this.stoppedAt > this.when)
    );
  }

  /** Once its 'ended' has been told: whether it sounded to its end, and the epoch instant it was heard at. */
  private played: boolean | null = null;
  heardAt: number | null = null;

  get done(): boolean {
    return this.played !== null;
  }

  end(): void {
    this.played = this.audible;
    if (this.when !== null) this.heardAt = this.context.heardAt(this.when);
    for (const listener of this.ended) listener();
  }
}

export class FakeTick extends FakeNode implements ClickTick {
  readonly offset = { value: 1 };
  endsAt: number | null = null;
  ended = false;
  private readonly listeners: (() => void)[] = [];

  start(): void {
    // Only its end matters.
  }

  stop(when: number): void {
    this.endsAt = when;
  }

  addEventListener(_type: 'ended', listener: () => void): void {
    this.listeners.push(listener);
  }

  end(): void {
    this.ended = true;
    for (const listener of this.listeners) listener();
  }
}

class FakeGain extends FakeNode implements ClickGain {
  readonly gain = { value: 1 };
}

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
          this.clock.setTimeout(() => this.changeState('running'), 1);
        }),
    );
  }

  suspend(): Promise<void> {
    return this.enqueue(
      () =>
        new Promise((resolve) => {
          this.clock.setTimeout(() => {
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
