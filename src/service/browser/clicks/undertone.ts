import type { AudioOutput, ClickNode } from '../audio';
import type { ContextSeconds } from '../clock/units';

/** Under the least step of a 16-bit output (3·10⁻⁵): nothing to hear, but a block that is not silent. */
export const UNDERTONE_LEVEL = 1e-6;

/**
 * Keeps the output from going silent between clicks: WebKitGTK hands its GStreamer sink a gap for every silent block,
 * and the sink then places the next click by its own clock, which drifts from the output's: it cut the start of each
 * click. Played into `into` until the function returned is called, or until `until` (context s), then `onEnded`.
 */
export function holdUndertone(
  context: Pick<AudioOutput, 'createConstantSource' | 'currentTime'>,
  into: ClickNode,
  end?: { until: ContextSeconds; onEnded: () => void },
): () => void {
  const tone = context.createConstantSource();
  tone.offset.value = UNDERTONE_LEVEL;
  tone.connect(into);
  tone.start(context.currentTime);
  if (end !== undefined) {
    tone.stop(end.until);
    tone.addEventListener('ended', end.onEnded);
  }
  return () => {
    try {
      tone.stop(context.currentTime);
    } catch {
      // Already stopped.
    }
    tone.disconnect();
  };
}
