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

/** A yes-or-no a test switches by hand, telling its listeners of every change. */
class FakeSwitch {
  private readonly changed = new FakeSignal();
  readonly onChange = this.changed.subscribe;

  constructor(protected on: boolean) {}

  get listening(): number {
    return this.changed.listening;
  }

  set(on: boolean): void {
    if (on === this.on) return;
    this.on = on;
    this.changed.emit();
  }
}

/** Leadership a test hands over by hand. */
export class FakeLeadership extends FakeSwitch implements Leadership {
  /** How many times the page claimed the role; a test decides whether it gets it. */
  claims = 0;

  isLeader(): boolean {
    return this.on;
  }

  claim(): void {
    this.claims += 1;
  }
}

/** A page's visibility that a test switches by hand. */
export class FakePageVisibility extends FakeSwitch {
  constructor(visible = true) {
    super(visible);
  }

  isVisible = (): boolean => this.on;
}
