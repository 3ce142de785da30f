import type { HomeSnapshot, MessageAction } from '../homeSnapshot';
import type { SnapshotStore } from '../SnapshotStore';

interface Said {
  text: string;
  action?: MessageAction;
}

/** The screen's messages: one on display at a time, and those said meanwhile waiting their turn. */
export class MessageQueue {
  /** Messages waiting for the one on display to have had its time. */
  private readonly waiting: Said[] = [];
  private lastId = 0;

  constructor(private readonly store: SnapshotStore<HomeSnapshot>) {}

  /** Shows `text` at once, in place of the message on display, with `action` as its button. */
  show(text: string, action?: MessageAction): void {
    if (this.store.closed) return;
    this.lastId += 1;
    this.store.update({ message: action === undefined ? { id: this.lastId, text } : { id: this.lastId, text, action } });
  }

  /** Shows `text` once the message on display, if any, has had its time. */
  showAfter(text: string, action?: MessageAction): void {
    if (this.store.getSnapshot().message === null) this.show(text, action);
    else this.waiting.push(action === undefined ? { text } : { text, action });
  }

  /** The message `id` has had its time: the next one waiting takes its place; a message no longer shown is ignored. */
  dismiss(id: number): void {
    if (this.store.getSnapshot().message?.id !== id) return;
    const next = this.waiting.shift();
    if (next === undefined) this.store.update({ message: null });
    else this.show(next.text, next.action);
  }

  /** The button of message `id` was tapped: it does its part and the message goes; a message no longer shown does nothing. */
  act(id: number): void {
    const message = this.store.getSnapshot().message;
    if (message?.id !== id || message.action === undefined) return;
    this.dismiss(id);
    message.action.run();
  }
}
