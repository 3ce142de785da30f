import { useEffect, useState } from 'react';

/**
 * A time of the current local day, read again just after each midnight, whenever the page is shown and
 * whenever `zone` (the time zone the screen is drawn in) changes.
 */
export function useToday(zone: string): Date {
  const [today, setToday] = useState(() => new Date());
  useEffect(() => {
    let handle: number | undefined;
    const check = () => {
      window.clearTimeout(handle);
      const now = new Date();
      if (now.toDateString() !== today.toDateString()) {
        setToday(now);
        return;
      }
      // A timer may fire early or the clock may be set back: look again at the next midnight.
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
      handle = window.setTimeout(check, midnight.getTime() - now.getTime() + 100);
    };
    check();
    const shown = () => {
      if (document.visibilityState === 'visible') check();
    };
    document.addEventListener('visibilitychange', shown);
    return () => {
      window.clearTimeout(handle);
      document.removeEventListener('visibilitychange', shown);
    };
  }, [today, zone]);
  return today;
}
