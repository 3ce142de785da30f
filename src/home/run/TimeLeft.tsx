import { useSyncExternalStore, type ReactNode } from 'react';
import type { Countdown } from './Countdown';

/** "  •  ancora 9:59" while a timed run goes on; drawn again each second on its own, the screen around it not. */
export function TimeLeft({ countdown }: { countdown: Countdown }) {
  const text = useSyncExternalStore(countdown.subscribe, countdown.getText);
  if (text === null) return null;
  return <span className="line-dim time-left">{text}</span>;
}

/** "  •  inizia tra 0:05" while a run waits for its first pulse, in place of `children`, the line of a run pulsing. */
export function StartsIn({ wait, children }: { wait: Countdown; children: ReactNode }) {
  const text = useSyncExternalStore(wait.subscribe, wait.getText);
  if (text === null) return children;
  return <span className="line-dim starts-in">{text}</span>;
}
