import type { AudioOutput } from '../audio';
import { secondsOf } from '../clock/units';
import { SETTLING_RETRY_MS } from './clickPlan';

/**
 * While the output settles, a silent tick on the audio thread reads it again, on time in a hidden page too: one at a
 * time, its end calling `onTick`. `forget()` after the output started afresh, whose ticks never end.
 */
export function settlingTick(onTick: () => void): { tickOn(audio: AudioOutput): void; forget(): void } {
  let ticking = false;
  return {
    tickOn(audio) {
      if (ticking) return;
      ticking = true;
      const tick = audio.createConstantSource();
      tick.offset.value = 0;
      tick.connect(audio.destination);
      const at = audio.currentTime + secondsOf(SETTLING_RETRY_MS);
      tick.start(at);
      tick.stop(at + 0.001);
      tick.addEventListener('ended', () => {
        ticking = false;
        tick.disconnect();
        onTick();
      });
    },
    forget() {
      ticking = false;
    },
  };
}
