import type { AudioOutput, ClickBuffer } from './clicks';

/** One click's length: felt as a tick, and shorter than the shortest interval by far. */
export const CLICK_MS = 30;
export const CLICK_GAIN = 0.8;
const CLICK_HZ = 1760;
const CLICK_DECAY_S = 0.006;

/** The click, made once per context: a struck tone dying away, with no audio file to fetch. */
export function synthesiseClick(context: Pick<AudioOutput, 'sampleRate' | 'createBuffer'>): ClickBuffer {
  const rate = context.sampleRate;
  const length = Math.round((rate * CLICK_MS) / 1000);
  const buffer = context.createBuffer(1, length, rate);
  const data = buffer.getChannelData(0);
  for (let i = 0; i < length; i += 1) {
    const t = i / rate;
    // Faded to zero at the end, so that the cut makes no second click.
    data[i] = Math.sin(2 * Math.PI * CLICK_HZ * t) * Math.exp(-t / CLICK_DECAY_S) * (1 - i / length);
  }
  return buffer;
}
