import type { Clock, TimerHandle } from '../../../time/Clock';
import { firstGridIndexFrom, gridInstant } from '../../grid';
import { sameRun, type ActiveRun } from '../../model';
import { HANDOVER_MS } from '../../sound';
import type { EpochMs } from '../clock/units';

/** A page that took a run's clicks over says from which instant it clicks, and when it said so (wall clock). */
export interface HandoverWord {
  readonly runStartedAt: EpochMs;
  readonly fromInstant: EpochMs;
  readonly toldAt: EpochMs;
}

/** The word between the pages of the app of one browser. */
export interface ClickHandover {
  tell(word: HandoverWord): void;
  listen(listener: (word: HandoverWord) => void): () => void;
}

/** A page handing its clicks over keeps them this long at most when no page says it took them. */
export const HANDOVER_KEEP_MS = 3_000;

/** What the handoff does to the clicks of the page. */
export interface HandedClicks {
  /** Drops the run's clicks placed here at `from` or after and before `until`; with no `until`, places none of them again. */
  drop(from: EpochMs, until: EpochMs): void;
  /** The run's clicks from the instant the taker told are its own: what is placed before it sounds, nothing more. */
  handedOver(): void;
  /** No page said it took them: silenced at once. */
  stop(): void;
}

/**
 * The clicks of a run moving between pages with no pulse left out or given twice: the page giving them up keeps
 * those it has placed until the page taking them, once it can place its own, tells the instant it clicks from, at
 * least `HANDOVER_MS` ahead; the giver then drops only its clicks from that instant on.
 */
export class ClickHandoff {
  private run: ActiveRun | null = null;
  private handing = false;
  /** Taken over: the instant is still to be told. */
  private telling = false;
  /** The instant this page clicks its run from: 0 for a run it clicks from its start, Infinity until told. */
  private from: EpochMs = 0;
  /** When this page last told where it clicks from; its own word outranks any told before it. */
  private toldAt: EpochMs = -Infinity;
  /** The latest word of another page for this run, heard while this page clicked it: the role is moving on. */
  private latest: HandoverWord | null = null;
  private deadline: TimerHandle | undefined;
  private readonly unlisten: () => void;

  constructor(
    private readonly clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>,
    private readonly word: ClickHandover | undefined,
    private readonly clicks: HandedClicks,
  ) {
    this.unlisten = word?.listen((heard) => this.heard(heard)) ?? (() => undefined);
  }

  /** Where this page clicks its run from: clicks of a signal before it are the other page's. */
  get clicksFrom(): EpochMs {
    return this.from;
  }

  /**
   * A run to click from now on, `takenOver` from another page or not: true where this page was handing that very run
   * over, so that the clicks it still has placed stand.
   */
  begin(run: ActiveRun, takenOver: boolean): boolean {
    const resumed = this.handing && this.run !== null && sameRun(this.run, run);
    this.clearDeadline();
    this.handing = false;
    if (!resumed) {
      this.toldAt = -Infinity;
      this.latest = null;
    }
    this.run = run;
    this.telling = (takenOver || resumed) && this.word !== undefined;
    this.from = this.telling ? Infinity : 0;
    return resumed;
  }

  /** Whether the instant is still to be told; it is told once the clicks can be placed. */
  get due(): boolean {
    return this.telling;
  }

  /**
   * Tells the other pages the instant this page clicks its run from: the first at least `HANDOVER_MS` after `now`
   * (as the grid names it), for the page giving the clicks up to hear it in time. Its grid number.
   */
  tell(now: EpochMs): number {
    const run = this.run;
    if (run === null) return 0;
    const n = Math.max(0, firstGridIndexFrom(run, now + HANDOVER_MS));
    this.telling = false;
    this.from = gridInstant(run, n);
    this.toldAt = this.clock.now();
    this.latest = null;
    this.word?.tell({ runStartedAt: run.startedAt, fromInstant: this.from, toldAt: this.toldAt });
    return n;
  }

  /**
   * Another page takes the run over: its clicks placed here are kept until that page tells where it clicks from, or
   * for `HANDOVER_KEEP_MS` at most. False where no word goes between pages: the caller silences them at once.
   */
  keep(): boolean {
    if (this.word === undefined || this.run === null || this.handing) return false;
    this.handing = true;
    this.telling = false;
    const latest = this.latest;
    this.latest = null;
    // The taker told before this page heard it had lost the role.
    if (latest !== null) this.handOver(latest);
    else this.deadline = this.clock.setTimeout(() => this.clicks.stop(), HANDOVER_KEEP_MS);
    return true;
  }

  /** The run's clicks end here, handed over or not. */
  end(): void {
    this.clearDeadline();
    this.run = null;
    this.handing = false;
    this.telling = false;
    this.latest = null;
  }

  dispose(): void {
    this.end();
    this.unlisten();
  }

  private heard(word: HandoverWord): void {
    const run = this.run;
    if (run === null || word.runStartedAt !== run.startedAt) return;
    const newer = word.toldAt > this.toldAt;
    if (this.handing && newer) return this.handOver(word);
    // Told before this page's own word, or while this page still clicks the run: that page clicks it from its
    // instant up to the one this page told (all on, before this page tells), and keeps the role if it goes there.
    this.clicks.drop(word.fromInstant, this.from);
    if (newer && !this.handing) this.latest = word;
  }

  private handOver(word: HandoverWord): void {
    this.clearDeadline();
    this.toldAt = word.toldAt;
    this.clicks.drop(word.fromInstant, Infinity);
    this.clicks.handedOver();
  }

  private clearDeadline(): void {
    if (this.deadline !== undefined) this.clock.clearTimeout(this.deadline);
    this.deadline = undefined;
  }
}
