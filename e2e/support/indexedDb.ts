/*
 * Turns the IndexedDB contents of a page's origin into plain strings that can be searched. The
 * work runs inside the page, which opens its databases one after another and makes one dump per
 * object store, key texts ahead of value texts. Only the finished dumps return to Node, so the
 * helpers have to be defined inside the evaluated function.
 */
import type { Page } from "playwright-core";

export interface StoreDump {
  database: string;
  store: string;
  /** Every key and value, flattened to text (bytes read as Latin-1 and as UTF-8). */
  texts: string[];
}

/** Reads every record of every IndexedDB database of the page's origin. */
export function dumpIndexedDb(page: Page): Promise<StoreDump[]> {
  return page.evaluate(async () => {
    // Appends to the caller's array as it recurses: { id: 7, tag: "a" } adds "id", "7", "tag",
    // "a", while null and undefined add nothing.
    const flatten = (value: unknown, out: string[]): void => {
      if (value === null || value === undefined) return;
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // One character per byte keeps every byte visible, whereas the UTF-8 reading replaces
        // invalid sequences; bytes C3 A9 give "Ã©" here and "é" next.
        out.push(Array.from(bytes, (b) => String.fromCharCode(b)).join(""));
        out.push(new TextDecoder().decode(bytes));
        return;
      }
      if (typeof value === "object") {
        if (typeof CryptoKey !== "undefined" && value instanceof CryptoKey) {
          out.push(`[CryptoKey extractable=${String(value.extractable)}]`);
          return;
        }
        for (const [key, item] of Object.entries(value)) {
          out.push(key);
          flatten(item, out);
        }
        return;
      }
      out.push(String(value));
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const dumps: { database: string; store: string; texts: string[] }[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store, "readonly");
        const keys = await request(tx.objectStore(store).getAllKeys());
        // Requested right after the keys arrive, with no other await between, because an idle
        // transaction commits itself and would refuse the request.
        const values = await request(tx.objectStore(store).getAll());
        const texts: string[] = [];
        keys.forEach((key) => flatten(key, texts));
        values.forEach((value) => flatten(value, texts));
        dumps.push({ database: info.name, store, texts });
      }
      db.close();
    }
    return dumps;
  });
}
