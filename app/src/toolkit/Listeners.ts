/** The subscriber set shared by every observable holder in the toolkit. */
export class Listeners {
  private readonly listeners = new Set<() => void>();

  /** Adds a listener; the returned function removes exactly that subscription. */
  readonly subscribe = (listener: () => void): (() => void) => {
    // A wrapper per call so subscribing the same function twice gives two independent subscriptions.
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  notify(): void {
    // Copy first: a listener may unsubscribe (or subscribe another) while we iterate.
    for (const listener of [...this.listeners]) listener();
  }
}
