import { useSyncExternalStore } from 'react';
import type { Countdown } from './Countdown';

/** "  •  ancora 9:59" while a timed run goes on; drawn again each second on its own, the screen around it not. */
export function TimeLeft({ countdown }: { countdown: Countdown }) {
  const text = useSyncExternalStore(countdown.subscribe, countdown.getText);
  if (text === null) return null;
  return <span className="line-dim time-left">{text}</span>;
}
