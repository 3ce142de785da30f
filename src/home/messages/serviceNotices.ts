import type { MissedStart, ServiceStateRecord } from '../../channel/definitions';
import { MissedCause } from '../../channel/names';
import { _formatTime } from '../texts/format';

export const NOT_KEPT_NOTICE = "Questo dispositivo non salva le impostazioni: valgono finché l'app resta aperta";

type Cause = NonNullable<MissedStart['cause']>;

/**
 * "Avvio delle 07:30 saltato: l'app era chiusa", or "… partito in ritardo: …" when it started late; with the app
 * open, late by the clock set forward or a page asleep, the cause is not known, only the lateness; during a run,
 * "Avvio delle 10:01 non eseguito: la vibrazione era già attiva".
 */
export function missedStartNotice(startAt: Date, started: boolean, cause: Cause = MissedCause.closed): string {
  const time = `Avvio delle ${_formatTime(startAt)}`;
  if (cause === MissedCause.running) return `${time} non eseguito: la vibrazione era già attiva`;
  if (cause === MissedCause.late) return started ? `${time} partito in ritardo` : `${time} saltato: più di 10 minuti di ritardo`;
  return `${time} ${started ? 'partito in ritardo' : 'saltato'}: l'app era chiusa`;
}

const CAUSES: readonly unknown[] = Object.values(MissedCause);
const isCause = (value: unknown): value is Cause => CAUSES.includes(value);

interface Missed {
  startAt: Date;
  started: boolean;
  cause: Cause;
  /** Tells one report from another. */
  key: string;
}

/** The start the service could not carry out on its instant, when the record reports one that can be drawn. */
function missedStartOf(record: ServiceStateRecord): Missed | null {
  const missed: unknown = record.missedStart;
  if (typeof missed !== 'object' || missed === null) return null;
  const { startAt, started, cause = MissedCause.closed } = missed as Record<string, unknown>;
  if (typeof startAt !== 'number' || typeof started !== 'boolean' || !isCause(cause)) return null;
  const time = new Date(startAt);
  return Number.isNaN(time.getTime()) ? null : { startAt: time, started, cause, key: `${startAt} ${started} ${cause}` };
}

/**
 * What the screen says once about the service's records: a device that keeps nothing (at opening, and again at
 * the user's first change, when it matters), and each start the service could not carry out on its instant.
 */
export class ServiceNotices {
  private notKeptTold = 0;
  private persisted = true;
  /** The last missed start told of, so that each is told once. */
  private missedTold: string | null = null;

  constructor(private readonly say: (text: string) => void) {}

  /** A record of the service was applied. */
  heard(record: ServiceStateRecord): void {
    if (typeof record.persisted === 'boolean') this.persisted = record.persisted;
    if (!this.persisted && this.notKeptTold === 0) {
      this.notKeptTold = 1;
      this.say(NOT_KEPT_NOTICE);
    }
    const missed = missedStartOf(record);
    if (missed === null || missed.key === this.missedTold) return;
    this.missedTold = missed.key;
    this.say(missedStartNotice(missed.startAt, missed.started, missed.cause));
  }

  /** The service took a change the user made. */
  changed(): void {
    if (this.persisted || this.notKeptTold === 2) return;
    this.notKeptTold = 2;
    this.say(NOT_KEPT_NOTICE);
  }
}
