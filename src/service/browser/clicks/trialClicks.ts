import type { TrialClick } from '../../parts';
import { secondsOf } from '../clock/units';
import type { ClickContext } from './clickContext';
import { CLICK_MS, clickOutput, synthesiseClicks } from './clickSound';
import { holdUndertone } from './undertone';

/** The first trial click starts this far after the call (s): never in the context's past. */
const TRIAL_MARGIN_S = 0.01;
/** The output rests this long after PROVA's last click has ended (ms): past WebKitGTK's sink's 60 ms and the server's. */
const TRIAL_TAIL_MS = 300;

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
  const begin = audio.currentTime + TRIAL_MARGIN_S;
  const lastMs = Math.max(...clicks.map((click) => click.afterMs));
  // The rest waits on the audio thread for the last click to have left the output: WebKitGTK's suspend drops what
  // its sink still holds, and with it PROVA's second click, whose end the page had already been told of.
  holdUndertone(audio, gain, {
    until: begin + secondsOf(lastMs + CLICK_MS + TRIAL_TAIL_MS),
    onEnded: () => {
      gain.disconnect();
      onDone();
      context.rest();
    },
  });
  for (const click of clicks) {
    const source = audio.createBufferSource();
    source.buffer = click.accent ? sounds.accent : sounds.plain;
    source.connect(gain);
    source.addEventListener('ended', () => source.disconnect());
    source.start(begin + secondsOf(click.afterMs));
  }
}
