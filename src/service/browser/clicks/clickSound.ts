import type { AudioOutput, ClickBuffer, ClickGain } from '../audio';
import { secondsOf } from '../clock/units';

/** One click's length: felt as a tick, and shorter than the shortest interval by far. */
export const CLICK_MS = 30;
export const CLICK_GAIN = 0.8;
export const CLICK_HZ = 1760;
/** Accents and the end signal: a fifth higher, heard apart from the plain clicks without looking. */
export const ACCENT_HZ = 2640;
/** A marker: an octave above the plain click, higher again than an accent. */
export const MARKER_HZ = 3520;
/** The pre-pulses' click: the plain one, softer, a count rather than a beat. */
export const SOFT_CLICK_SHARE = 0.35;
const CLICK_DECAY_S = 0.006;

/** A click, made once per context: a struck tone dying away, with no audio file to fetch. */
export function synthesiseClick(context: Pick<AudioOutput, 'sampleRate' | 'createBuffer'>, hz: number, level = 1): ClickBuffer {
  const rate = context.sampleRate;
  const length = Math.round(secondsOf(rate * CLICK_MS));
  const buffer = context.createBuffer(1, length, rate);
  const data = buffer.getChannelData(0);
  for (let i = 0; i < length; i += 1) {
    const t = i / rate;
    // Faded to zero at the end, so that the cut makes no second click.
    data[i] = level * Math.sin(2 * Math.PI * hz * t) * Math.exp(-t / CLICK_DECAY_S) * (1 - i / length);
  }
  return buffer;
}

/** What a click stands for, each heard apart from the others. */
export type ClickKind = 'plain' | 'accent' | 'marker' | 'soft';

/** A context's clicks, one of each kind. */
export type Clicks = Readonly<Record<ClickKind, ClickBuffer>>;

export function synthesiseClicks(context: Pick<AudioOutput, 'sampleRate' | 'createBuffer'>): Clicks {
  return {
    plain: synthesiseClick(context, CLICK_HZ),
    accent: synthesiseClick(context, ACCENT_HZ),
    marker: synthesiseClick(context, MARKER_HZ),
    soft: synthesiseClick(context, CLICK_HZ, SOFT_CLICK_SHARE),
  };
}

/** The clicks' gain, into the context's speakers. */
export function clickOutput(context: Pick<AudioOutput, 'createGain' | 'destination'>): ClickGain {
  const gain = context.createGain();
  gain.gain.value = CLICK_GAIN;
  gain.connect(context.destination);
  return gain;
}
