/** A second tap on the main control this soon after one that changed the run is a double tap, part of the first. */
export const SECOND_TAP_MS = 300;

/** The main control's taps, each told from the bounce of a finger that tapped twice. */
export class MainControlTaps {
  private takenAt: number | null = null;

  constructor(private readonly monotonic: () => number) {}

  /** The instant of a tap of its own, or null for the second of a double tap. */
  take(): number | null {
    const at = this.monotonic();
    if (this.takenAt !== null && at - this.takenAt < SECOND_TAP_MS) return null;
    this.takenAt = at;
    return at;
  }

  /** A refused tap changed nothing: the next one is a tap of its own. */
  refused(at: number): void {
    if (this.takenAt === at) this.takenAt = null;
  }
}
