import type { BoxKey } from "./KeyValueBox";

/**
 * Only keys that IndexedDB orders the same way as the in-memory view are allowed: whole
 * numbers from 0 and any text.
 */
export function checkBoxKey(key: BoxKey): void {
  if (typeof key === "string") return;
  if (!Number.isSafeInteger(key) || key < 0) {
    throw new TypeError(`A box key must be a text or a whole number from 0, not ${String(key)}`);
  }
}

/** IndexedDB's key order: numbers before texts, numbers ascending, texts by code unit. */
export function compareBoxKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === "number") return typeof b === "number" ? a - b : -1;
  if (typeof b === "number") return 1;
  if (a === b) return 0;
  return a < b ? -1 : 1;
}
