import type { HomeSnapshot } from './homeSnapshot';
import type { SnapshotStore } from './SnapshotStore';

/** The screen's messages: one on display at a time, and those said meanwhile waiting their turn. */
export class MessageQueue {
  /** Messages waiting for the one on display to have had its time. */
  private readonly waiting: string[] = [];
  private lastId = 0;

  constructor(private readonly store: SnapshotStore<HomeSnapshot>) {}

  /** Shows `text` at once, in place of the message on display. */
  show(text: string): void {
    if (this.store.closed) return;
    this.lastId += 1;
    this.store.update({ message: { id: this.lastId, text } });
  }

  /** Shows `text` once the message on display, if any, has had its time. */
  showAfter(text: string): void {
    if (this.store.getSnapshot().message === null) this.show(text);
    else this.waiting.push(text);
  }

  /** The message `id` has had its time: the next one waiting takes its place; a message no longer shown is ignored. */
  dismiss(id: number): void {
    if (this.store.getSnapshot().message?.id !== id) return;
    const next = this.waiting.shift();
    if (next === undefined) this.store.update({ message: null });
    else this.show(next);
  }
}
