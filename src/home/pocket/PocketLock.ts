import type { Clock, TimerHandle } from '../../time/Clock';
import type { FullScreen, Haptics } from '../homeDeps';
import { SnapshotStore } from '../SnapshotStore';

/** How long a finger has to stay down to unlock. */
export const HOLD_TO_UNLOCK_MS = 1500;
/** How long the line stays after the layer was shown or touched. */
export const HINT_SHOWN_MS = 3000;
/** A finger that moves farther than this is swiping, not holding. */
export const HOLD_SLOP_PX = 24;
/** How long after a finger lifts the click of its tap may still come. */
export const TAP_CLICK_MS = 500;

export interface PocketHold {
  x: number;
  y: number;
  /** Epoch milliseconds on the lock's clock. */
  startedAt: number;
}

export interface PocketSnapshot {
  locked: boolean;
  hintShown: boolean;
  /** The finger being held towards an unlock; null when none. */
  hold: PocketHold | null;
}

const UNLOCKED: PocketSnapshot = Object.freeze({ locked: false, hintShown: false, hold: null });

interface RunningScreen {
  getSnapshot(): { running: boolean };
  subscribe(listener: () => void): () => void;
}

export interface PocketLockDeps {
  clock: Clock;
  haptics: Haptics;
  /** The lock lasts only while this screen runs pulses. */
  screen: RunningScreen;
  fullScreen?: FullScreen;
}

const ignore = () => undefined;
const pointerId = (pointer: number) => `pointer ${pointer}`;
const keyId = (key: string) => `key ${key}`;

/**
 * The black screen that keeps a running page visible in a pocket: locked against every touch
 * but one finger or key held still for a while, and gone by itself when the pulses end.
 */
export class PocketLock {
  private readonly clock: Clock;
  private readonly haptics: Haptics;
  private readonly screen: RunningScreen;
  private readonly fullScreen: FullScreen | undefined;
  private readonly store = new SnapshotStore<PocketSnapshot>(UNLOCKED);
  /** The fingers, pointers and keys down on the layer, by `downId`. */
  private readonly down = new Map<string, { x: number; y: number }>();
  /** Set when what is down has done something other than one still hold; cleared once all is up. */
  private spoiled = false;
  /** When a finger last came down or lifted, on the monotonic clock; null before any. */
  private lastTouchAt: number | null = null;
  private holdTimer: TimerHandle | null = null;
  private hintTimer: TimerHandle | null = null;
  private readonly stopFollowing: () => void;

  constructor({ clock, haptics, screen, fullScreen }: PocketLockDeps) {
    this.clock = clock;
    this.haptics = haptics;
    this.screen = screen;
    this.fullScreen = fullScreen;
    this.stopFollowing = screen.subscribe(() => {
      if (!screen.getSnapshot().running) this.end();
    });
  }

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  /** Covers the screen; only while pulses run. Call it from the user's tap: full screen needs one. */
  lock(): void {
    if (this.store.closed || this.getSnapshot().locked || !this.screen.getSnapshot().running) return;
    this.store.update({ locked: true, hold: null });
    this.showHint();
    this.fullScreen?.enter();
  }

  /** Unlocks at once, as the user asked by other means than a hold (a screen reader). */
  unlock(): void {
    if (!this.getSnapshot().locked) return;
    this.end();
    void this.haptics.impactMedium().catch(ignore);
  }

  /** Brings the line back for a while, as any touch does. */
  showHint(): void {
    if (!this.getSnapshot().locked) return;
    this.clearHintTimer();
    this.store.update({ hintShown: true });
    this.hintTimer = this.clock.setTimeout(() => {
      this.hintTimer = null;
      this.store.update({ hintShown: false });
    }, HINT_SHOWN_MS);
  }

  /**
   * A click on the unlock control. One that no finger or pointer on the layer came before is a screen
   * reader's activation (TalkBack's double tap): it unlocks at once. A tap's own click does nothing.
   */
  click(): void {
    if (!this.getSnapshot().locked || this.down.size > 0) return;
    if (this.lastTouchAt !== null && this.clock.monotonic() - this.lastTouchAt < TAP_CLICK_MS) return;
    this.unlock();
  }

  press(pointer: number, x: number, y: number): void {
    if (!this.getSnapshot().locked) return;
    this.lastTouchAt = this.clock.monotonic();
    this.holdDown(pointerId(pointer), x, y);
  }

  move(pointer: number, x: number, y: number): void {
    const hold = this.getSnapshot().hold;
    if (hold === null || !this.down.has(pointerId(pointer))) return;
    if (Math.hypot(x - hold.x, y - hold.y) > HOLD_SLOP_PX) this.spoil();
  }

  /** A finger lifted or taken away by the browser: a hold not yet complete is cancelled. */
  release(pointer: number): void {
    if (!this.lift(pointerId(pointer))) return;
    this.lastTouchAt = this.clock.monotonic();
  }

  /**
   * A key held down is the keyboard's way to unlock, as deliberate as a finger's: a stray key from a
   * keyboard or a remote does not do it. Its repeats change nothing; the ring grows at (x, y).
   */
  pressKey(key: string, x: number, y: number): void {
    if (!this.getSnapshot().locked || this.down.has(keyId(key))) return;
    this.holdDown(keyId(key), x, y);
  }

  /** A key lifted, or lost with the window's focus: a hold not yet complete is cancelled. */
  releaseKey(key: string): void {
    this.lift(keyId(key));
  }

  /** Ends the lock without a word, as when the screen goes away. */
  dispose(): void {
    this.stopFollowing();
    this.end();
    this.store.close();
  }

  private holdDown(id: string, x: number, y: number): void {
    this.down.set(id, { x, y });
    this.showHint();
    if (this.down.size === 1 && !this.spoiled) this.beginHold(x, y);
    else this.spoil();
  }

  private lift(id: string): boolean {
    if (!this.down.delete(id)) return false;
    this.cancelHold();
    if (this.down.size === 0) this.spoiled = false;
    return true;
  }

  private beginHold(x: number, y: number): void {
    this.store.update({ hold: { x, y, startedAt: this.clock.now() } });
    this.holdTimer = this.clock.setTimeout(() => {
      this.holdTimer = null;
      this.unlock();
    }, HOLD_TO_UNLOCK_MS);
  }

  private spoil(): void {
    this.spoiled = true;
    this.cancelHold();
  }

  private cancelHold(): void {
    if (this.holdTimer !== null) this.clock.clearTimeout(this.holdTimer);
    this.holdTimer = null;
    this.store.update({ hold: null });
  }

  private end(): void {
    if (!this.getSnapshot().locked) return;
    this.clearTimers();
    this.down.clear();
    this.spoiled = false;
    this.lastTouchAt = null;
    this.store.update(UNLOCKED);
    this.fullScreen?.exit();
  }

  private clearHintTimer(): void {
    if (this.hintTimer !== null) this.clock.clearTimeout(this.hintTimer);
    this.hintTimer = null;
  }

  private clearTimers(): void {
    this.clearHintTimer();
    if (this.holdTimer !== null) this.clock.clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }
}
