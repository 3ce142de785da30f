import type { ServiceStateRecord } from '../channel/definitions';
import { _formatTime } from './format';

export const NOT_KEPT_NOTICE = "Questo dispositivo non salva le impostazioni: valgono finché l'app resta aperta";

/** "Avvio delle 07:30 saltato: l'app era chiusa", or "… partito in ritardo: …" when it started late. */
export function missedStartNotice(startAt: Date, started: boolean): string {
  return `Avvio delle ${_formatTime(startAt)} ${started ? 'partito in ritardo' : 'saltato'}: l'app era chiusa`;
}

/** The start the service found past due when it was created, when the record reports one that can be drawn. */
function missedStartOf(record: ServiceStateRecord): { startAt: Date; started: boolean } | null {
  const missed: unknown = record.missedStart;
  if (typeof missed !== 'object' || missed === null) return null;
  const { startAt, started } = missed as Record<string, unknown>;
  if (typeof startAt !== 'number' || typeof started !== 'boolean') return null;
  const time = new Date(startAt);
  return Number.isNaN(time.getTime()) ? null : { startAt: time, started };
}

/**
 * What the screen says once about the service's records: a device that keeps nothing (at opening, and again at
 * the user's first change, when it matters), and a start missed while the app was closed.
 */
export class ServiceNotices {
  private notKeptTold = 0;
  private persisted = true;
  private missedTold = false;

  constructor(private readonly say: (text: string) => void) {}

  /** A record of the service was applied. */
  heard(record: ServiceStateRecord): void {
    if (typeof record.persisted === 'boolean') this.persisted = record.persisted;
    if (!this.persisted && this.notKeptTold === 0) {
      this.notKeptTold = 1;
      this.say(NOT_KEPT_NOTICE);
    }
    const missed = this.missedTold ? null : missedStartOf(record);
    if (missed === null) return;
    this.missedTold = true;
    this.say(missedStartNotice(missed.startAt, missed.started));
  }

  /** The service took a change the user made. */
  changed(): void {
    if (this.persisted || this.notKeptTold === 2) return;
    this.notKeptTold = 2;
    this.say(NOT_KEPT_NOTICE);
  }
}
