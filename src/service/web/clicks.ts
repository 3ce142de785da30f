import type { Clock, TimerHandle } from '../../time/Clock';
import { firstGridIndexFrom, gridInstant } from '../grid';
import type { ActiveRun } from '../model';
import type { Clicker, Subscribe } from '../parts';

/** One click's length: felt as a tick, and shorter than the shortest interval by far. */
export const CLICK_MS = 30;
/** Clicks are scheduled this far ahead, so that a hidden page's throttled timers can miss a minute and still be on time. */
export const AHEAD_MS = 75_000;
/** How often the schedule is topped up while the run goes on. */
export const TOP_UP_MS = 5_000;
/** A click this late still sounds at once (the START tap while the audio device wakes); a later one is left out. */
export const LATE_LIMIT_MS = 100;
/** The output's first timestamps are rough: until two agree this closely, only the clicks at hand are scheduled. */
export const SETTLED_MS = 0.5;
/** While the timestamps settle, the schedule is looked at again this soon, and covers only this far ahead. */
export const SETTLING_RETRY_MS = 50;
const SETTLING_AHEAD_MS = 2 * SETTLING_RETRY_MS;

const CLICK_HZ = 1760;
const CLICK_DECAY_S = 0.006;
const CLICK_GAIN = 0.8;

/** The parts of the Web Audio API the clicks use, so that tests can pass a fake. */
export interface ClickBuffer {
  getChannelData(channel: number): Float32Array;
}

export interface ClickNode {
  connect(destination: ClickNode): unknown;
  disconnect(): void;
}

export interface ClickSource extends ClickNode {
  buffer: ClickBuffer | null;
  start(when: number): void;
  stop(): void;
  addEventListener(type: 'ended', listener: () => void): void;
}

export interface ClickGain extends ClickNode {
  readonly gain: { value: number };
}

export interface AudioOutput {
  readonly state: string;
  readonly currentTime: number;
  readonly sampleRate: number;
  readonly baseLatency?: number;
  readonly outputLatency?: number;
  readonly destination: ClickNode;
  createBuffer(channels: number, length: number, sampleRate: number): ClickBuffer;
  createBufferSource(): ClickSource;
  createGain(): ClickGain;
  resume(): Promise<void>;
  suspend(): Promise<void>;
  getOutputTimestamp?(): { contextTime?: number; performanceTime?: number };
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface ClickerParts {
  /** The service's clock: epoch milliseconds, the grid's own time, and the top-up timers. */
  readonly clock: Clock;
  /** The clock the output's timestamps are on: performance.now(). */
  readonly monotonic: () => number;
  /** A new audio context; null where the browser has none. */
  readonly createContext: () => AudioOutput | null;
  /** The user's taps and keys: browsers start audio only from one. */
  readonly onGesture: Subscribe;
}

export interface WebClicker extends Clicker {
  /** Stops listening for taps and silences everything; for tests, since a page's clicker lives as long as the page. */
  dispose(): void;
}

/** Epoch milliseconds to the context's seconds, as of one timestamp of the output. */
type ContextTimeOf = (epoch: number) => number;

function synthesiseClick(context: AudioOutput): ClickBuffer {
  const rate = context.sampleRate;
  const length = Math.round((rate * CLICK_MS) / 1000);
  const buffer = context.createBuffer(1, length, rate);
  const data = buffer.getChannelData(0);
  for (let i = 0; i < length; i += 1) {
    const t = i / rate;
    // A struck tone dying away, faded to zero at the end so that the cut makes no second click.
    data[i] = Math.sin(2 * Math.PI * CLICK_HZ * t) * Math.exp(-t / CLICK_DECAY_S) * (1 - i / length);
  }
  return buffer;
}

/**
 * Clicks on a run's grid with the Web Audio API. Each top-up maps the grid's epoch instants onto the context's
 * clock through the output's timestamp (context time ↔ performance time) and the service's clock (performance
 * time ↔ epoch), and schedules the clicks of the next minute and more; the audio thread then plays them on time
 * whatever the page's timers do. The context is created at the first run that sounds and resumed from a tap when
 * the browser holds it back.
 */
export function webClicker({ clock, monotonic, createContext, onGesture }: ClickerParts): WebClicker {
  let context: AudioOutput | null = null;
  let click: ClickBuffer | null = null;
  let output: ClickGain | null = null;
  const sources = new Set<ClickSource>();
  let run: ActiveRun | null = null;
  /** The grid number of the next click to schedule. */
  let next = 0;
  let topUpTimer: TimerHandle | undefined;
  let settlingTimer: TimerHandle | undefined;
  /** Performance time minus context time (ms) of the latest timestamp, to tell when they have settled. */
  let lastStampOffset: number | null = null;
  let settled = false;
  let suspending = false;
  let disposed = false;

  const ignore = () => undefined;

  const silence = () => {
    for (const source of sources) {
      try {
        source.stop();
      } catch {
        // Already ended.
      }
      source.disconnect();
    }
    sources.clear();
    output?.disconnect();
    output = null;
  };

  /** The mapping from the latest timestamp, and whether the output's timestamps have settled. */
  const mapping = (audio: AudioOutput): ContextTimeOf => {
    const epochOffset = clock.now() - monotonic();
    const stamp = audio.getOutputTimestamp?.();
    const { contextTime, performanceTime } = stamp ?? {};
    if (contextTime === undefined || performanceTime === undefined || performanceTime <= 0) {
      // Before the first output, or a browser without timestamps: the next rendered sample is heard after the latencies.
      const heardAt = monotonic() + ((audio.baseLatency ?? 0) + (audio.outputLatency ?? 0)) * 1000;
      settled = stamp === undefined;
      const at = audio.currentTime;
      return (epoch) => at + (epoch - epochOffset - heardAt) / 1000;
    }
    const offset = performanceTime - contextTime * 1000;
    settled ||= lastStampOffset !== null && Math.abs(offset - lastStampOffset) <= SETTLED_MS;
    lastStampOffset = offset;
    return (epoch) => contextTime + (epoch - epochOffset - performanceTime) / 1000;
  };

  const schedule = (audio: AudioOutput, when: number) => {
    if (output === null) {
      output = audio.createGain();
      output.gain.value = CLICK_GAIN;
      output.connect(audio.destination);
    }
    click ??= synthesiseClick(audio);
    const source = audio.createBufferSource();
    source.buffer = click;
    source.connect(output);
    source.addEventListener('ended', () => {
      if (!sources.delete(source)) return;
      source.disconnect();
    });
    // Never in the context's past: a late click is played at once, and says so.
    source.start(Math.max(when, audio.currentTime));
    sources.add(source);
  };

  const clearSettlingTimer = () => {
    if (settlingTimer === undefined) return;
    clock.clearTimeout(settlingTimer);
    settlingTimer = undefined;
  };

  const topUp = () => {
    clearSettlingTimer();
    const audio = context;
    if (run === null || audio === null || audio.state !== 'running' || suspending) return;
    const contextTimeOf = mapping(audio);
    const now = clock.now();
    const horizon = now + (settled ? AHEAD_MS : SETTLING_AHEAD_MS);
    const { durationMin } = run.options;
    const end = durationMin > 0 ? run.startedAt + durationMin * 60_000 : Infinity;
    let n = Math.max(next, firstGridIndexFrom(run, now - LATE_LIMIT_MS));
    for (let instant = gridInstant(run, n); instant <= horizon && instant < end; instant = gridInstant(run, n)) {
      schedule(audio, contextTimeOf(instant));
      n += 1;
    }
    next = n;
    if (!settled) settlingTimer = clock.setTimeout(topUp, SETTLING_RETRY_MS);
  };

  /** The output starts afresh (the first start, or after a pause the system imposed): clicks held with it are off the grid. */
  const onStateChange = () => {
    if (context?.state !== 'running' || suspending) return;
    lastStampOffset = null;
    settled = false;
    if (run !== null && sources.size > 0) {
      silence();
      next = 0;
    }
    topUp();
  };

  const open = (): AudioOutput | null => {
    if (context !== null) return context;
    try {
      context = createContext();
    } catch {
      // Refused (too many contexts, no output device): the run goes on without sound.
      context = null;
    }
    context?.addEventListener('statechange', onStateChange);
    return context;
  };

  const wake = () => {
    const audio = open();
    if (audio === null || audio.state === 'running' || suspending) return;
    void audio.resume().catch(ignore);
  };

  const stopListening = onGesture(() => {
    if (run !== null) wake();
  });

  const stop = () => {
    run = null;
    if (topUpTimer !== undefined) clock.clearInterval(topUpTimer);
    topUpTimer = undefined;
    clearSettlingTimer();
    silence();
    const audio = context;
    if (audio === null || audio.state !== 'running' || suspending) return;
    // An idle running context keeps the audio device awake, and on some phones silences other apps' music.
    suspending = true;
    void audio
      .suspend()
      .catch(ignore)
      .then(() => {
        suspending = false;
        if (run !== null && !disposed) wake();
      });
  };

  return {
    play(nextRun, from) {
      silence();
      run = nextRun;
      next = from;
      if (topUpTimer !== undefined) clock.clearInterval(topUpTimer);
      topUpTimer = clock.setInterval(topUp, TOP_UP_MS);
      wake();
      topUp();
    },
    stop,
    dispose() {
      disposed = true;
      stopListening();
      stop();
    },
  };
}
