import type { Clock } from '../../time/Clock';
import type { ClickHandover, HandoverWord } from '../browser/tabs/clickHandoff';

/**
 * The word between `count` pages of one browser, as a broadcast channel carries it: to every page but the one that
 * told, `delayMs` later. `said` keeps every word told, and by which page.
 */
export function handoverWords(clock: Pick<Clock, 'setTimeout'>, count: number, delayMs = 2) {
  const listeners = Array.from({ length: count }, () => new Set<(word: HandoverWord) => void>());
  const said: { page: number; word: HandoverWord }[] = [];
  const pages = listeners.map(
    (mine, page): ClickHandover => ({
      tell(word) {
        said.push({ page, word });
        clock.setTimeout(() => {
          for (const others of listeners) if (others !== mine) for (const listener of [...others]) listener(word);
        }, delayMs);
      },
      listen(listener) {
        mine.add(listener);
        return () => mine.delete(listener);
      },
    }),
  );
  return { pages, said };
}
