import { checkBoxKey, compareBoxKeys } from "./boxKeys";
import type { BoxKey, KeyValueBox } from "./KeyValueBox";

/** Where a box's writes go once they are visible in memory. */
export interface BoxPersistence<V> {
  put(key: BoxKey, value: V): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The in-memory view of a box, shared by every store. Writes reach the persistence one at a
 * time in the order they were made, so a later write to a key is never overtaken by an
 * earlier one (an encrypted write takes longer than a plain one).
 */
export class CachedBox<V> implements KeyValueBox<V> {
  private readonly entries = new Map<BoxKey, V>();
  private ordered: [BoxKey, V][] | undefined;
  private nextIndex = 0;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    stored: Iterable<readonly [BoxKey, V]>,
    private readonly persistence: BoxPersistence<V>,
  ) {
    for (const [key, value] of stored) this.remember(key, value);
  }

  get(key: BoxKey): V | undefined {
    return this.entries.get(key);
  }

  put(key: BoxKey, value: V): Promise<void> {
    checkBoxKey(key);
    this.remember(key, value);
    return this.persist(() => this.persistence.put(key, value));
  }

  delete(key: BoxKey): Promise<void> {
    checkBoxKey(key);
    if (this.entries.delete(key)) this.ordered = undefined;
    return this.persist(() => this.persistence.delete(key));
  }

  async add(value: V): Promise<number> {
    const key = this.nextIndex;
    this.remember(key, value);
    await this.persist(() => this.persistence.put(key, value));
    return key;
  }

  keys(): BoxKey[] {
    return this.sorted().map(([key]) => key);
  }

  values(): V[] {
    return this.sorted().map(([, value]) => value);
  }

  clear(): Promise<void> {
    this.entries.clear();
    this.ordered = undefined;
    return this.persist(() => this.persistence.clear());
  }

  private remember(key: BoxKey, value: V): void {
    this.entries.set(key, value);
    this.ordered = undefined;
    // Integer keys only grow, so that the key order stays the order of the adds.
    if (typeof key === "number" && key >= this.nextIndex) this.nextIndex = key + 1;
  }

  private sorted(): [BoxKey, V][] {
    this.ordered ??= [...this.entries].sort(([a], [b]) => compareBoxKeys(a, b));
    return this.ordered;
  }

  private persist(write: () => Promise<void>): Promise<void> {
    const done = this.queue.then(write);
    // The queue only keeps the order; each caller sees its own write's failure through `done`.
    this.queue = done.catch(() => undefined);
    return done;
  }
}
