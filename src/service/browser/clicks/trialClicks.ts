import type { TrialClick } from '../../parts';
import { secondsOf } from '../clock/units';
import type { ClickContext } from './clickContext';
import { clickOutput, synthesiseClicks } from './clickSound';
import { holdUndertone } from './undertone';

/** The first trial click starts this far after the call (s): never in the context's past. */
const TRIAL_MARGIN_S = 0.01;

/**
 * PROVA's clicks where nothing vibrates, on the clicks' own context, woken within the tap: placed on its clock as it
 * stands, so that a context still waking plays them once it runs, spaced as asked. It rests again after the last,
 * when `onDone` is called.
 */
export function playTrial(context: ClickContext, clicks: readonly TrialClick[], onDone: () => void): void {
  context.wake();
  const audio = context.output;
  if (audio === null || clicks.length === 0) return onDone();
  const sounds = synthesiseClicks(audio);
  const gain = clickOutput(audio);
  const stopUndertone = holdUndertone(audio, gain);
  const begin = audio.currentTime + TRIAL_MARGIN_S;
  let left = clicks.length;
  for (const click of clicks) {
    const source = audio.createBufferSource();
    source.buffer = click.accent ? sounds.accent : sounds.plain;
    source.connect(gain);
    source.addEventListener('ended', () => {
      source.disconnect();
      left -= 1;
      if (left > 0) return;
      stopUndertone();
      gain.disconnect();
      onDone();
      context.rest();
    });
    source.start(begin + secondsOf(click.afterMs));
  }
}
