import type { AudioOutput, ClickBuffer, ClickGain } from './audio';

/** One click's length: felt as a tick, and shorter than the shortest interval by far. */
export const CLICK_MS = 30;
export const CLICK_GAIN = 0.8;
export const CLICK_HZ = 1760;
/** Accents and the end signal: a fifth higher, heard apart from the plain clicks without looking. */
export const ACCENT_HZ = 2640;
const CLICK_DECAY_S = 0.006;

/** A click, made once per context: a struck tone dying away, with no audio file to fetch. */
export function synthesiseClick(context: Pick<AudioOutput, 'sampleRate' | 'createBuffer'>, hz: number): ClickBuffer {
  const rate = context.sampleRate;
  const length = Math.round((rate * CLICK_MS) / 1000);
  const buffer = context.createBuffer(1, length, rate);
  const data = buffer.getChannelData(0);
  for (let i = 0; i < length; i += 1) {
    const t = i / rate;
    // Faded to zero at the end, so that the cut makes no second click.
    data[i] = Math.sin(2 * Math.PI * hz * t) * Math.exp(-t / CLICK_DECAY_S) * (1 - i / length);
  }
  return buffer;
}

/** A context's plain and accented clicks. */
export interface Clicks {
  readonly plain: ClickBuffer;
  readonly accent: ClickBuffer;
}

export function synthesiseClicks(context: Pick<AudioOutput, 'sampleRate' | 'createBuffer'>): Clicks {
  return { plain: synthesiseClick(context, CLICK_HZ), accent: synthesiseClick(context, ACCENT_HZ) };
}

/** The clicks' gain, into the context's speakers. */
export function clickOutput(context: Pick<AudioOutput, 'createGain' | 'destination'>): ClickGain {
  const gain = context.createGain();
  gain.gain.value = CLICK_GAIN;
  gain.connect(context.destination);
  return gain;
}
