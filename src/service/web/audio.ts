import type { Subscribe } from '../parts';
import type { TimedOutput } from './outputClock';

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

export interface AudioOutput extends TimedOutput {
  readonly state: string;
  readonly sampleRate: number;
  readonly destination: ClickNode;
  createBuffer(channels: number, length: number, sampleRate: number): ClickBuffer;
  createBufferSource(): ClickSource;
  createGain(): ClickGain;
  resume(): Promise<void>;
  suspend(): Promise<void>;
  addEventListener(type: 'statechange', listener: () => void): void;
}

interface AudioSessionNavigator {
  audioSession?: { type: string };
}

/** An audio context for the clicks, or null where the browser has none. */
export function createAudioContext(): AudioOutput | null {
  if (typeof AudioContext !== 'function') return null;
  const session = (navigator as Navigator & AudioSessionNavigator).audioSession;
  // Safari: played as media, so that the ring/silent switch does not mute the clicks.
  if (session !== undefined) session.type = 'playback';
  return new AudioContext();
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
