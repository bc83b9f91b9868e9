/** Integer keys are the ones `add` chooses; text keys are fixed names such as "userAccessToken". */
export type BoxKey = string | number;

/**
 * A named box of values, held in memory while open. Reads are synchronous; a write is visible
 * to the next read at once and is persisted in the background, and its promise settles when
 * the write has reached the store. Keys come back in the store's order: integer keys first,
 * ascending, then text keys.
 */
export interface KeyValueBox<V> {
  readonly name: string;
  get(key: BoxKey): V | undefined;
  put(key: BoxKey, value: V): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  /** Stores the value under the next integer key, which it resolves with. */
  add(value: V): Promise<number>;
  keys(): BoxKey[];
  values(): V[];
  clear(): Promise<void>;
}

export interface BoxOptions {
  /** Every value is kept as ciphertext at rest. */
  encrypted?: boolean;
}

export interface BoxStore {
  /**
   * Opens a box, loading every value into memory. Opening an open box again gives the same
   * box. The value type is the caller's promise about what the box holds.
   */
  openBox<V>(name: string, options?: BoxOptions): Promise<KeyValueBox<V>>;
}
