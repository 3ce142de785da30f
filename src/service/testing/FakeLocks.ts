interface Holder {
  /** The lock taken from it by a request that steals. */
  readonly lost: (reason: unknown) => void;
}

/** Web Locks for several pages of one origin: one holder, a line of waiting requests, and taking over. */
export class FakeLocks {
  private holder: Holder | null = null;
  private readonly line: { grant: () => void; withdraw: () => void }[] = [];
  readonly names = new Set<string>();
  refuse = false;

  readonly manager = {
    request: (name: string, options: LockOptions, callback: () => Promise<unknown>) => {
      this.names.add(name);
      if (this.refuse) return Promise.reject(new DOMException('Access denied', 'SecurityError'));
      return new Promise<unknown>((resolve, reject) => {
        const grant = () => {
          const holder: Holder = { lost: reject };
          this.holder = holder;
          // The holder gives the lock back when its callback settles.
          void callback().then((value) => {
            if (this.holder === holder) this.closeHolder();
            resolve(value);
          });
        };
        if (options.steal === true) {
          this.holder?.lost(new DOMException('Lock broken by another request', 'AbortError'));
          grant();
        } else if (this.holder === null) {
          grant();
        } else {
          const waiting = {
            grant: () => {
              options.signal?.removeEventListener('abort', waiting.withdraw);
              grant();
            },
            withdraw: () => {
              this.line.splice(this.line.indexOf(waiting), 1);
              reject(new DOMException('Aborted', 'AbortError'));
            },
          };
          this.line.push(waiting);
          options.signal?.addEventListener('abort', waiting.withdraw);
        }
      });
    },
  } as unknown as LockManager;

  /** Whether some page holds the lock. */
  get held(): boolean {
    return this.holder !== null;
  }

  /** How many requests wait in line. */
  get waiting(): number {
    return this.line.length;
  }

  /** The holding page closes: the next in line gets the lock. */
  closeHolder(): void {
    this.holder = null;
    this.line.shift()?.grant();
  }
}
