/**
 * Times an animation from its start instant and duration, computing progress when asked instead of
 * ticking. Starting, stopping and resetting notify the subscribers, but the end of a forward run
 * does not: its status stays 'forward' until stop or reset.
 */
export type AnimationStatus = 'idle' | 'forward' | 'repeat';

/**
 * An animation's timing without its drawing: the views turn it into a
 * compositor animation, so a running screen never re-renders per frame.
 */
export class AnimationClock {
  readonly duration: number;
  private readonly now: () => number;
  private readonly listeners = new Set<() => void>();
  #status: AnimationStatus = 'idle';
  #startedAt = 0;
  #runId = 0;
  private stoppedValue = 0;
  private disposed = false;

  constructor(duration: number, now: () => number) {
    this.duration = duration;
    this.now = now;
  }

  get status(): AnimationStatus {
    return this.#status;
  }

  get startedAt(): number {
    return this.#startedAt;
  }

  get runId(): number {
    return this.#runId;
  }

  get isAnimating(): boolean {
    return this.#status === 'repeat' || (this.#status === 'forward' && this.now() - this.#startedAt < this.duration);
  }

  /**
   * With a duration of 1200, 1500 ms after the start gives 0.25 on repeat and 1 on forward; a
   * `now` before the start counts as 0.
   */
  value(now: number): number {
    if (this.#status === 'idle') return this.stoppedValue;
    const elapsed = Math.max(0, now - this.#startedAt) / this.duration;
    return this.#status === 'repeat' ? elapsed % 1 : Math.min(1, elapsed);
  }

  forward(): void {
    this.begin('forward');
  }

  repeat(): void {
    this.begin('repeat');
  }

  stop(): void {
    if (this.#status === 'idle') return;
    // Read before the status turns idle, or `value` would return the previous stopped value.
    this.stoppedValue = this.value(this.now());
    this.#status = 'idle';
    this.notify();
  }

  reset(): void {
    if (this.#status === 'idle' && this.stoppedValue === 0) return;
    this.#status = 'idle';
    this.stoppedValue = 0;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private begin(status: AnimationStatus): void {
    if (this.disposed) return;
    this.#status = status;
    this.#startedAt = this.now();
    // A restart in the same status still changes `runId`, which gives PulseRing a new key.
    this.#runId += 1;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
