import { Listeners } from "./Listeners";

/**
 * A list holder. Every change replaces the snapshot in `value` with a new array, so readers that
 * compare by identity (React) see the change; the old snapshot is never mutated.
 */
export class ObservableList<T> {
  private items: readonly T[];
  private readonly listeners = new Listeners();

  constructor(initial: Iterable<T> = []) {
    this.items = [...initial];
  }

  get value(): readonly T[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  add(item: T): void {
    this.commit([...this.items, item]);
  }

  addAll(items: Iterable<T>): void {
    const added = [...items];
    if (added.length === 0) return;
    this.commit([...this.items, ...added]);
  }

  insert(index: number, item: T): void {
    if (!Number.isInteger(index) || index < 0 || index > this.items.length) {
      throw new RangeError(`insert index ${index} is outside 0..${this.items.length}`);
    }
    this.commit([...this.items.slice(0, index), item, ...this.items.slice(index)]);
  }

  /** Removes and returns the item at `index`. */
  removeAt(index: number): T {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) {
      throw new RangeError(`removeAt index ${index} is outside 0..${this.items.length - 1}`);
    }
    const removed = this.items[index] as T;
    this.commit(this.items.filter((_, i) => i !== index));
    return removed;
  }

  /** Removes the first item equal (by `Object.is`) to `item`; false when there was none. */
  remove(item: T): boolean {
    const index = this.items.findIndex((x) => Object.is(x, item));
    if (index < 0) return false;
    this.removeAt(index);
    return true;
  }

  clear(): void {
    if (this.items.length === 0) return;
    this.commit([]);
  }

  /** Replaces every item; always notifies, as a reload with the same content is still a reload. */
  assignAll(items: Iterable<T>): void {
    this.commit([...items]);
  }

  /** Announces changes made inside the items themselves (a new snapshot, the same items). */
  refresh(): void {
    this.commit([...this.items]);
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  private commit(next: readonly T[]): void {
    this.items = next;
    this.listeners.notify();
  }
}
