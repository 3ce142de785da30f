import { useEffect, useState } from 'react';
import { onPageVisible } from '../../host/pageVisibility';

/** A time of the current local day, read again just after each midnight and whenever the page is shown. */
export function useToday(): Date {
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
    const stopWatching = onPageVisible(check);
    return () => {
      window.clearTimeout(handle);
      stopWatching();
    };
  }, [today]);
  return today;
}
