/** A question put to a panel: answered once, by the panel, or with null when the screen goes first. */
export class PanelQuestion<T> {
  private resolve: ((answer: T | null) => void) | null = null;
  private closed = false;

  /** True from the question until its answer. */
  get open(): boolean {
    return this.resolve !== null;
  }

  /** Shows the panel and waits for its answer. */
  ask(show: () => void): Promise<T | null> {
    if (this.closed) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.resolve = (answer) => {
        this.resolve = null;
        resolve(answer);
      };
      show();
    });
  }

  /** The panel's answer; any later one is ignored. */
  answer(answer: T | null): void {
    this.resolve?.(answer);
  }

  /** Answers null now and to every later question. */
  close(): void {
    this.closed = true;
    this.answer(null);
  }
}
