import type { Clock, TimerHandle } from '../../../time/Clock';
import type { Subscribe } from '../../parts';
import { PRESS_AWAKE_MS } from './clickPlan';

/** An output a press wakes, and lets rest again. */
interface Wakeable {
  wake(): void;
  rest(): void;
}

interface PressWakeParts {
  readonly onStartPress: Subscribe | undefined;
  readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** No run clicks yet: only then does a press wake the outputs, and the time it gives them run out. */
  readonly idle: () => boolean;
  /** The outputs have been made (at the tap that turned the sound on). */
  readonly ready: () => boolean;
  readonly outputs: readonly Wakeable[];
}

/**
 * The outputs wake at the press on START, so that the START pulse's click is placed from a running output at its
 * click; a press that starts nothing lets them rest again after PRESS_AWAKE_MS.
 */
export function wakeOnPress({ onStartPress, clock, idle, ready, outputs }: PressWakeParts): { settle(): void; dispose(): void } {
  let timer: TimerHandle | undefined;
  const settle = () => {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
  };
  const stopPresses =
    onStartPress?.(() => {
      if (!idle() || !ready()) return;
      for (const output of outputs) output.wake();
      settle();
      timer = clock.setTimeout(() => {
        timer = undefined;
        if (!idle()) return;
        for (const output of outputs) output.rest();
      }, PRESS_AWAKE_MS);
    }) ?? (() => undefined);
  return {
    /** The press was followed (a run began): the outputs no longer rest at its time. */
    settle,
    dispose() {
      stopPresses();
      settle();
    },
  };
}
