function shallowEqual<T extends object>(a: T, b: T): boolean {
  return (Object.keys(a) as (keyof T)[]).every((key) => Object.is(a[key], b[key]));
}

/**
 * An immutable snapshot and its subscribers. Changes gather until a commit,
 * which tells the subscribers once; a change that changes nothing tells no one.
 */
export class SnapshotStore<T extends object> {
  private snapshot: T;
  private readonly listeners = new Set<() => void>();
  private dirty = false;
  #closed = false;

  constructor(initial: T) {
    this.snapshot = initial;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): T => this.snapshot;

  /** Once closed, the snapshot stays as it is and no one is told anything. */
  get closed(): boolean {
    return this.#closed;
  }

  /** Changes the snapshot without telling anyone yet. */
  assign(patch: Partial<T>): void {
    if (this.#closed) return;
    const next = { ...this.snapshot, ...patch };
    if (shallowEqual(next, this.snapshot)) return;
    this.snapshot = next;
    this.dirty = true;
  }

  /** Tells the subscribers, if anything changed since the last commit. */
  commit(): void {
    if (!this.dirty) return;
    this.dirty = false;
    for (const listener of [...this.listeners]) listener();
  }

  update(patch: Partial<T>): void {
    this.assign(patch);
    this.commit();
  }

  close(): void {
    this.#closed = true;
    this.listeners.clear();
  }
}
