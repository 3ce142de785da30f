import { APP_ID } from '../../../channel/names';
import type { ClickHandover, HandoverWord } from './clickHandoff';

/** The channel the pages of the app tell each other over where a run's clicks go on from. */
export const HANDOVER_CHANNEL = `${APP_ID}/click-handover`;

/** The word between the app's pages of this browser; none where pages cannot share one, and the clicks stop at once. */
export function handoverChannel(): ClickHandover | undefined {
  if (typeof BroadcastChannel !== 'function') return undefined;
  const channel = new BroadcastChannel(HANDOVER_CHANNEL);
  return {
    tell: (word) => channel.postMessage(word),
    listen(listener) {
      const heard = ({ data }: MessageEvent<unknown>) => {
        const word = wordOf(data);
        if (word !== null) listener(word);
      };
      channel.addEventListener('message', heard);
      return () => channel.removeEventListener('message', heard);
    },
  };
}

/** A page of another version may say something else: only a word whole and in numbers counts. */
function wordOf(data: unknown): HandoverWord | null {
  if (typeof data !== 'object' || data === null) return null;
  const { runStartedAt, fromInstant, toldAt } = data as Record<string, unknown>;
  if (typeof runStartedAt !== 'number' || typeof fromInstant !== 'number' || typeof toldAt !== 'number') return null;
  return { runStartedAt, fromInstant, toldAt };
}
