import { type DBSchema, type IDBPDatabase, openDB } from "idb";

import { ConsoleLog } from "../log/ConsoleLog";
import { errorName } from "../log/errorName";
import type { Log } from "../log/Log";
import { IndexedDbSecureKeyStore } from "../secureKey/IndexedDbSecureKeyStore";
import type { SecureKeyStore } from "../secureKey/SecureKeyStore";
import { BoxCipher } from "./BoxCipher";
import { type BoxPersistence, CachedBox } from "./CachedBox";
import type { BoxKey, BoxOptions, BoxStore, KeyValueBox } from "./KeyValueBox";
import { loadMessagePack } from "./messagePack";

const ENTRIES = "entries";
const BOXES = "boxes";

type EntryKey = [box: string, key: BoxKey];

interface BoxMeta {
  encrypted: boolean;
}

interface BoxDb extends DBSchema {
  [ENTRIES]: { key: EntryKey; value: unknown };
  /** One record per box ever opened, so a box exists (empty) from its first opening on. */
  [BOXES]: { key: string; value: BoxMeta };
}

export interface IndexedDbBoxStoreOptions {
  dbName?: string;
  /** Holds the key of every encrypted box. */
  keys?: SecureKeyStore;
  /** Told about stored values that cannot be read. */
  log?: Log;
}

interface OpenBox {
  encrypted: boolean;
  box: Promise<KeyValueBox<unknown>>;
}

/**
 * Boxes in one IndexedDB database. Every entry of every box lives in one object store under
 * the key [box name, key], so a new box needs no schema change, and IndexedDB's own key order
 * keeps a box's entries together and in key order.
 */
export class IndexedDbBoxStore implements BoxStore {
  private readonly dbName: string;
  private readonly keys: SecureKeyStore;
  private readonly log: Log;
  private db: Promise<IDBPDatabase<BoxDb>> | undefined;
  private readonly open = new Map<string, OpenBox>();

  constructor(options: IndexedDbBoxStoreOptions = {}) {
    this.dbName = options.dbName ?? "boxes";
    this.keys = options.keys ?? new IndexedDbSecureKeyStore();
    this.log = options.log ?? new ConsoleLog();
  }

  openBox<V>(name: string, options: BoxOptions = {}): Promise<KeyValueBox<V>> {
    const encrypted = options.encrypted ?? false;
    let entry = this.open.get(name);
    if (entry !== undefined && entry.encrypted !== encrypted) {
      return Promise.reject(
        new Error(
          `Box "${name}" is already open ${entry.encrypted ? "with" : "without"} encryption`,
        ),
      );
    }
    if (entry === undefined) {
      const box = this.load(name, encrypted);
      entry = { encrypted, box };
      this.open.set(name, entry);
      const opened = entry;
      box.catch(() => {
        // A box that failed to open is tried afresh next time; the caller sees the failure.
        if (this.open.get(name) === opened) this.open.delete(name);
      });
    }
    // The store keeps values of any kind; the caller names the kind it put there.
    return entry.box as Promise<KeyValueBox<V>>;
  }

  /** Lets go of the database; boxes opened before must not be used afterwards. */
  async close(): Promise<void> {
    const opening = this.db;
    this.db = undefined;
    this.open.clear();
    // A database that never opened has nothing to close.
    const db = await opening?.catch(() => undefined);
    db?.close();
  }

  private async load(name: string, encrypted: boolean): Promise<KeyValueBox<unknown>> {
    // The key comes from a database of its own: fetched (or made, on a first start) while this
    // one opens, since every start waits for the store.
    const [db, key] = await Promise.all([
      this.database(),
      encrypted ? this.keys.getOrCreateKey(`box:${name}`) : undefined,
    ]);
    await registerBox(db, name, encrypted);
    const range = boxRange(name);
    const tx = db.transaction(ENTRIES, "readonly");
    const [keys, values] = await Promise.all([
      tx.store.getAllKeys(range),
      tx.store.getAll(range),
      tx.done,
    ]);
    const stored: [BoxKey, unknown][] = keys.map(([, key], i) => [key, values[i]]);
    if (key === undefined) return new CachedBox(name, stored, plainPersistence(db, name));

    const cipher = new BoxCipher(key, name);
    // Its code failing to arrive fails the opening (tried again next time) instead of reading
    // every stored value as absent, which would sign the worker out.
    if (stored.length > 0) await loadMessagePack();
    const readable: [BoxKey, unknown][] = [];
    for (const [key, sealed] of stored) {
      try {
        readable.push([key, await cipher.open(key, sealed)]);
      } catch (error) {
        // An unreadable value reads as absent (for a token: the worker signs in again) rather
        // than keeping the app from starting. The entry stays until it is written anew.
        this.log.warning(
          `Box "${name}": the value under "${String(key)}" cannot be decrypted and reads as absent`,
          errorName(error),
        );
      }
    }
    return new CachedBox(name, readable, encryptedPersistence(db, name, cipher));
  }

  private database(): Promise<IDBPDatabase<BoxDb>> {
    if (this.db === undefined) {
      const opening = openDB<BoxDb>(this.dbName, 1, {
        upgrade(db) {
          db.createObjectStore(ENTRIES);
          db.createObjectStore(BOXES);
        },
      });
      this.db = opening;
      opening.catch(() => {
        // Forget the failed attempt so that the next open tries again; the caller that
        // awaited it sees the failure.
        if (this.db === opening) this.db = undefined;
      });
    }
    return this.db;
  }
}

/**
 * Records the box on its first opening. A box once encrypted is never read as plain text (nor
 * the other way round): that would hand ciphertext to the app or store a secret in the clear.
 */
async function registerBox(
  db: IDBPDatabase<BoxDb>,
  name: string,
  encrypted: boolean,
): Promise<void> {
  const tx = db.transaction(BOXES, "readwrite");
  const known = await tx.store.get(name);
  if (known === undefined) await tx.store.put({ encrypted }, name);
  await tx.done;
  if (known !== undefined && known.encrypted !== encrypted) {
    throw new Error(`Box "${name}" was created ${known.encrypted ? "with" : "without"} encryption`);
  }
}

/** Every [name, key]: arrays sort after numbers and texts, so [name, []] bounds them all. */
function boxRange(name: string): IDBKeyRange {
  return IDBKeyRange.bound([name], [name, []]);
}

function plainPersistence(db: IDBPDatabase<BoxDb>, name: string): BoxPersistence<unknown> {
  return {
    put: async (key, value) => {
      await db.put(ENTRIES, value, [name, key]);
    },
    delete: (key) => db.delete(ENTRIES, [name, key]),
    clear: () => db.delete(ENTRIES, boxRange(name)),
  };
}

function encryptedPersistence(
  db: IDBPDatabase<BoxDb>,
  name: string,
  cipher: BoxCipher,
): BoxPersistence<unknown> {
  return {
    ...plainPersistence(db, name),
    put: async (key, value) => {
      await db.put(ENTRIES, await cipher.seal(key, value), [name, key]);
    },
  };
}
