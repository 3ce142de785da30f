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
  /** How many times the page claimed the role; a test decides whether it gets it. */
  claims = 0;

  constructor(private leader: boolean) {}

  isLeader(): boolean {
    return this.leader;
  }

  claim(): void {
    this.claims += 1;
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

/** A page's visibility that a test switches by hand. */
export class FakePageVisibility {
  private readonly changed = new FakeSignal();
  readonly onChange = this.changed.subscribe;

  constructor(private visible = true) {}

  isVisible = (): boolean => this.visible;

  get listening(): number {
    return this.changed.listening;
  }

  set(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    this.changed.emit();
  }
}
