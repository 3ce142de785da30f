import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Countdown } from './Countdown';

/** Roughly how wide a line of this text is, in em: the widest line the screen draws measures about this. */
export function lineWidthEm(text: string): number {
  return text.length / 2;
}

/**
 * "  •  ancora 9:59", "  •  da 3:12" or "  •  prossimo tra 0:07" while a run goes on; drawn again each second on its
 * own. It tells the line how wide it now is, so that a narrow phone draws a long line smaller and a short one not.
 */
export function TimeLeft({ countdown }: { countdown: Countdown }) {
  const text = useSyncExternalStore(countdown.subscribe, countdown.getText);
  const timed = useSyncExternalStore(countdown.subscribe, countdown.isTimed);
  const time = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const line = time.current?.parentElement;
    if (line === null || line === undefined) return;
    const width = String(lineWidthEm(line.textContent));
    // Set only when it changes: most seconds leave the line as long as it was, and its style untouched.
    if (line.style.getPropertyValue('--line-em') !== width) line.style.setProperty('--line-em', width);
  }, [text]);
  if (text === null) return null;
  return (
    <span ref={time} className={timed ? 'line-dim run-time time-left' : 'line-dim run-time'}>
      {text}
    </span>
  );
}

/** "  •  inizia tra 0:05" while a run waits for its first pulse, in place of `children`, the line of a run pulsing. */
export function StartsIn({ wait, children }: { wait: Countdown; children: ReactNode }) {
  const text = useSyncExternalStore(wait.subscribe, wait.getText);
  if (text === null) return children;
  return <span className="line-dim starts-in">{text}</span>;
}
