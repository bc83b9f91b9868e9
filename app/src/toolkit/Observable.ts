import { Listeners } from "./Listeners";

/** A value holder that tells its subscribers when the value changes. */
export class Observable<T> {
  private current: T;
  private assigned = false;
  private readonly listeners = new Listeners();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /**
   * Setting an equal value (by `Object.is`) does nothing, except for the first setting after
   * creation: that one always notifies, so a controller can announce its freshly loaded state
   * even when it happens to equal the initial one.
   */
  set value(next: T) {
    if (this.assigned && Object.is(next, this.current)) return;
    this.assigned = true;
    this.current = next;
    this.listeners.notify();
  }

  /** Stable per instance, so it can be handed to `useSyncExternalStore` as is. */
  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);
}
