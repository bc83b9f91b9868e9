import { type BoxPersistence, CachedBox } from "./CachedBox";
import type { BoxOptions, BoxStore, KeyValueBox } from "./KeyValueBox";

const nowhere: BoxPersistence<unknown> = {
  put: () => Promise.resolve(),
  delete: () => Promise.resolve(),
  clear: () => Promise.resolve(),
};

/**
 * Boxes that live as long as the store object: a box opened again from the same store keeps
 * its values. Nothing is at rest, so the encrypted option changes nothing here.
 */
export class MemoryBoxStore implements BoxStore {
  private readonly boxes = new Map<string, CachedBox<unknown>>();

  openBox<V>(name: string, _options?: BoxOptions): Promise<KeyValueBox<V>> {
    let box = this.boxes.get(name);
    if (box === undefined) {
      box = new CachedBox<unknown>(name, [], nowhere);
      this.boxes.set(name, box);
    }
    // The store keeps values of any kind; the caller names the kind it put there.
    return Promise.resolve(box as KeyValueBox<V>);
  }
}
