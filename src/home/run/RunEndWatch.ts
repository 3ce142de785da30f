import type { ServiceStateRecord } from '../../channel/definitions';
import { _formatTime } from '../texts/format';
import { endedAtOf, endsAtOf } from '../serviceRecord';
import { Messages } from '../texts/texts';

/** A timed run the screen saw going on, and what it will say if it ends by itself. */
interface Watched {
  endsAt: number;
  text: string | null;
}

/**
 * Follows the end of timed runs through the records applied: the time left while one goes on,
 * "Fine: …" when one the screen saw ends by itself, "Terminata alle …" once for one that ended unfelt.
 */
export class RunEndWatch {
  private watched: Watched | null = null;
  /** The last unfelt end told of, so that each is told once. */
  private told: number | null = null;

  constructor(
    private readonly now: () => number,
    private readonly say: (text: string) => void,
    private readonly showEndsAt: (endsAt: number | null) => void,
  ) {}

  /** `endedText` words the end of the run on screen, null when the screen cannot tell its duration. */
  follow(record: ServiceStateRecord, endedText: () => string | null): void {
    const endsAt = endsAtOf(record);
    this.showEndsAt(endsAt);
    const endedAt = endedAtOf(record);
    if (endedAt !== null && endedAt !== this.told) {
      this.told = endedAt;
      this.watched = null;
      this.say(endedAtText(endedAt));
      return;
    }
    if (endsAt !== null) {
      this.watched = { endsAt, text: endedText() };
      return;
    }
    const watched = this.watched;
    this.watched = null;
    if (record.running !== true && watched !== null && this.now() >= watched.endsAt) {
      this.say(watched.text ?? endedAtText(watched.endsAt));
    }
  }

  /** The user pressed STOP: whatever is reported next is no end by itself. */
  stoppedByUser(): void {
    this.watched = null;
  }
}

function endedAtText(endedAt: number): string {
  return Messages.endedAt + _formatTime(new Date(endedAt));
}
