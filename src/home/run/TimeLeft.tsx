import { useSyncExternalStore } from 'react';
import type { Countdown } from './Countdown';

/** "  •  ancora 9:59", "  •  da 3:12" or "  •  prossimo tra 0:07" while a run goes on; drawn again each second on its own. */
export function TimeLeft({ countdown }: { countdown: Countdown }) {
  const text = useSyncExternalStore(countdown.subscribe, countdown.getText);
  const timed = useSyncExternalStore(countdown.subscribe, countdown.isTimed);
  if (text === null) return null;
  return <span className={timed ? 'line-dim run-time time-left' : 'line-dim run-time'}>{text}</span>;
}
