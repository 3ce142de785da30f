import { SnapshotStore } from '../SnapshotStore';

export interface StandingNoticeSnapshot {
  text: string | null;
}

/** A notice that stays on screen until whoever put it up takes it down; unlike a message, it has no time limit. */
export class StandingNotice {
  private readonly store = new SnapshotStore<StandingNoticeSnapshot>({ text: null });

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  show(text: string | null): void {
    this.store.update({ text });
  }
}
