import type { Subscribe } from '../parts';
import type { TimedOutput } from './clock/timedOutput';
import type { ContextSeconds, PageMs } from './clock/units';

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
  start(when: ContextSeconds): void;
  stop(): void;
  addEventListener(type: 'ended', listener: () => void): void;
}

/** A silent source whose end wakes the page on the audio thread's time, which a hidden page's timers do not keep. */
export interface ClickTick extends ClickNode {
  readonly offset: { value: number };
  start(when: ContextSeconds): void;
  stop(when: ContextSeconds): void;
  addEventListener(type: 'ended', listener: () => void): void;
}

export interface ClickGain extends ClickNode {
  readonly gain: { value: number };
}

export interface AudioOutput extends TimedOutput {
  readonly state: string;
  readonly sampleRate: number;
  readonly destination: ClickNode;
  createBuffer(channels: number, length: number, sampleRate: number): ClickBuffer;
  createBufferSource(): ClickSource;
  createGain(): ClickGain;
  createConstantSource(): ClickTick;
  resume(): Promise<void>;
  suspend(): Promise<void>;
  addEventListener(type: 'statechange', listener: () => void): void;
}

interface AudioSessionNavigator {
  audioSession?: { type: string };
}

/** An audio context for the clicks, or null where the browser has none. */
export function createAudioContext(): AudioOutput | null {
  // Not the lowest latency hint: Chromium's smallest blocks (128 frames) drop out under load, and each dropout moves
  // the clicks ahead by a block; its default blocks keep them on the grid.
  return openContext({});
}

/**
 * An audio context with the least latency the browser gives (headless Chromium: 3 + 8 ms, against 10 + 32 by
 * default), for the START tap's own click: a dropout of its small blocks costs that one click at most.
 */
export function createQuickAudioContext(): AudioOutput | null {
  return openContext({ latencyHint: 0 });
}

function openContext(options: AudioContextOptions): AudioOutput | null {
  if (typeof AudioContext !== 'function') return null;
  const session = (navigator as Navigator & AudioSessionNavigator).audioSession;
  // Safari: played as media, so that the ring/silent switch does not mute the clicks.
  if (session !== undefined) session.type = 'playback';
  return withoutRiskyLatency(new AudioContext(options), navigator.userAgent);
}

/** Gecko's own token: Firefox everywhere but on iOS, whose engine is WebKit; the others say "like Gecko". */
const GECKO = / Gecko\/\d/;

/**
 * What Firefox's output is taken to add, unread (s): its own stand-in when it hides the real figure (its
 * fingerprinting protection), and below every figure it gave on Linux with PulseAudio here (27 to 34 ms), so that
 * its clicks, placed this much ahead, are heard a few ms late rather than early.
 */
export const GECKO_OUTPUT_LATENCY_S = 0.025;

/**
 * Firefox's first read of the output's latency (`outputLatency`, and `getOutputTimestamp`, which reads it) asks the
 * audio server while holding the audio graph's lock: a render callback meanwhile waits for that lock, the server for
 * the callback, and the page never answers again (one START in seven on Linux). No moment of the context is free of
 * it: suspended, it reads 0 without asking. So neither is read there: the latency is taken as
 * GECKO_OUTPUT_LATENCY_S, and the timestamp as what Firefox's is, currentTime at the page's clock, both less it.
 */
export function withoutRiskyLatency<Output extends TimedOutput>(
  output: Output,
  userAgent: string,
  pageTime: () => PageMs = () => performance.now(),
): Output {
  if (!GECKO.test(userAgent)) return output;
  return Object.defineProperties(output, {
    outputLatency: { value: GECKO_OUTPUT_LATENCY_S, configurable: true },
    getOutputTimestamp: {
      value: () => ({ contextTime: output.currentTime, performanceTime: pageTime() }),
      configurable: true,
    },
  });
}

/** Every event a browser counts as the user's activation: a touch counts on its release, a mouse on its press. */
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'keydown'] as const;

export const onUserGesture: Subscribe = (listener) => {
  const options = { capture: true, passive: true } as const;
  for (const type of GESTURES) window.addEventListener(type, listener, options);
  return () => {
    for (const type of GESTURES) window.removeEventListener(type, listener, options);
  };
};

/** Marks the control that starts a run: its press wakes the audio output before its click comes. */
export const WAKES_SOUND = 'data-wakes-sound';

/** A press (finger or mouse down, or a key) on the control that starts a run, tens of ms before its click. */
export const onStartPress: Subscribe = (listener) => {
  const options = { capture: true, passive: true } as const;
  const pressed = (event: Event) => {
    if (event.target instanceof Element && event.target.closest(`[${WAKES_SOUND}]`) !== null) listener();
  };
  for (const type of ['pointerdown', 'keydown'] as const) window.addEventListener(type, pressed, options);
  return () => {
    for (const type of ['pointerdown', 'keydown'] as const) window.removeEventListener(type, pressed, options);
  };
};
