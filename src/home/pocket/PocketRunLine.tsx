import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { AnimationClock } from '../run/AnimationClock';
import type { Countdown } from '../run/Countdown';
import { lineWidthEm } from '../run/TimeLeft';
import { pulseCountText } from '../texts/pulseCount';

/** A shake may come a few ms before its pulse's instant: it still counts that pulse. */
const SHAKE_EARLY_MS = 25;

export interface PocketRun {
  /** "BATTERIA 70" and "  •  ogni 2 s", as the line under the main button reads. */
  battery: string;
  interval: string;
  /** The first pulse, epoch ms; null when the service does not tell it. */
  startedAt: number | null;
}

/** The pulses given since the first, that one included, at `now`; 0 before it. */
export function pulsesGiven(startedAt: number, periodMs: number, now: number): number {
  return now < startedAt ? 0 : Math.floor((now - startedAt) / periodMs) + 1;
}

/** The count, read again on every pulse (the logo's shake), and nowhere else. */
function usePulseCount(startedAt: number | null, periodMs: number, shakes: AnimationClock): number | null {
  const countNow = useCallback(
    () => (startedAt === null ? null : pulsesGiven(startedAt, periodMs, Date.now() + SHAKE_EARLY_MS)),
    [startedAt, periodMs],
  );
  const [shown, setShown] = useState(countNow);
  useEffect(() => {
    const read = () => setShown(countNow());
    read();
    return shakes.subscribe(read);
  }, [countNow, shakes]);
  return shown;
}

/** The run's line, dim, and the pulses given so far: a glance at the black screen says the run is alive. */
export function PocketRunLine({ run, countdown, period, shakes }: { run: PocketRun; countdown: Countdown; period: number; shakes: AnimationClock }) {
  const time = useSyncExternalStore(countdown.subscribe, countdown.getText);
  const count = usePulseCount(run.startedAt, period, shakes);
  return (
    <div data-testid="pocket-run" className="pocket-run">
      <p className="pocket-line" style={{ fontSize: `min(12px, calc((100vw - 32px) / ${lineWidthEm(run.battery + run.interval + (time ?? ''))}))` }}>
        {run.battery}
        {run.interval}
        {time}
      </p>
      {count !== null && count > 0 && <p className="pocket-count">{pulseCountText(count)}</p>}
    </div>
  );
}
