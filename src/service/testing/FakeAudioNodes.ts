import type { ClickBuffer, ClickGain, ClickNode, ClickSource, ClickTick } from '../browser/audio';

/** What a source asks of the context it was made by. */
export interface SourceContext {
  readonly currentTime: number;
  readonly destination: ClickNode;
  /** The epoch instant a sound started at this context time is heard at. */
  heardAt(when: number): number;
}

/** A node connected to a destination, or to nothing. */
export class FakeNode implements ClickNode {
  target: ClickNode | null = null;

  connect(destination: ClickNode): ClickNode {
    this.target = destination;
    return destination;
  }

  disconnect(): void {
    this.target = null;
  }
}

export class FakeSource extends FakeNode implements ClickSource {
  buffer: ClickBuffer | null = null;
  /** The context time it was started for; null until started. */
  when: number | null = null;
  /** The context time at which stop() was called. */
  stoppedAt: number | null = null;
  private readonly ended: (() => void)[] = [];

  constructor(private readonly context: SourceContext) {
    super();
  }

  start(when: number): void {
    if (this.when !== null) throw new DOMException('start() called twice', 'InvalidStateError');
    this.when = when;
  }

  stop(): void {
    if (this.when === null) throw new DOMException('stop() before start()', 'InvalidStateError');
    this.stoppedAt ??= this.context.currentTime;
  }

  addEventListener(_type: 'ended', listener: () => void): void {
    this.ended.push(listener);
  }

  /** Whether it sounds: started, connected through the output to the speakers, and not stopped before its time. */
  get audible(): boolean {
    if (this.played !== null) return this.played;
    const output = this.target;
    return (
      this.when !== null &&
      output instanceof FakeNode &&
      output.target === this.context.destination &&
      (this.stoppedAt === null || this.stoppedAt > this.when)
    );
  }

  /** Once its 'ended' has been told: whether it sounded to its end, and the epoch instant it was heard at. */
  private played: boolean | null = null;
  heardAt: number | null = null;

  get done(): boolean {
    return this.played !== null;
  }

  /** The output rested at monotonic time `now`, before this one, played, was heard: it never is. */
  cutOff(now: number): void {
    if (this.played === true && this.heardAt !== null && this.heardAt > now) this.played = false;
  }

  end(): void {
    this.played = this.audible;
    if (this.when !== null) this.heardAt = this.context.heardAt(this.when);
    for (const listener of this.ended) listener();
  }
}

export class FakeTick extends FakeNode implements ClickTick {
  readonly offset = { value: 1 };
  endsAt: number | null = null;
  ended = false;
  private readonly listeners: (() => void)[] = [];

  start(): void {
    // Only its end matters.
  }

  stop(when: number): void {
    this.endsAt = when;
  }

  addEventListener(_type: 'ended', listener: () => void): void {
    this.listeners.push(listener);
  }

  end(): void {
    this.ended = true;
    for (const listener of this.listeners) listener();
  }
}

export class FakeGain extends FakeNode implements ClickGain {
  readonly gain = { value: 1 };
}
