import type { Leadership, Subscribe } from '../parts';

/** An event a test fires by hand: the page shown again, and the like. */
export class FakeSignal {
  private readonly listeners = new Set<() => void>();

  readonly subscribe: Subscribe = (listener) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** How many listeners are subscribed, to see a disposed service let go. */
  get listening(): number {
    return this.listeners.size;
  }

  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Leadership a test hands over by hand. */
export class FakeLeadership implements Leadership {
  private readonly changed = new FakeSignal();
  readonly onChange = this.changed.subscribe;

  constructor(private leader: boolean) {}

  isLeader(): boolean {
    return this.leader;
  }

  get listening(): number {
    return this.changed.listening;
  }

  set(leader: boolean): void {
    if (leader === this.leader) return;
    this.leader = leader;
    this.changed.emit();
  }
}
