import { type DBSchema, type IDBPDatabase, openDB } from "idb";

import { generateSecretKey, type SecureKeyStore } from "./SecureKeyStore";

const KEYS = "keys";

interface KeyDb extends DBSchema {
  [KEYS]: { key: string; value: CryptoKey };
}

/**
 * Keys kept in their own IndexedDB database. A CryptoKey is stored as the object itself
 * (structured clone), so a non-extractable key stays non-extractable at rest.
 */
export class IndexedDbSecureKeyStore implements SecureKeyStore {
  private db: Promise<IDBPDatabase<KeyDb>> | undefined;

  constructor(private readonly dbName = "secure-keys") {}

  async getOrCreateKey(name: string): Promise<CryptoKey> {
    const db = await this.database();
    const kept = await db.get(KEYS, name);
    if (kept !== undefined) return kept;
    // Made outside the transaction, which would end while the key is being generated.
    const fresh = await generateSecretKey();
    // Look again inside one read-write transaction: when two callers (or two tabs) race, the
    // first key written wins and both use it, so nothing is ever encrypted under a lost key.
    const tx = db.transaction(KEYS, "readwrite");
    const winner = await tx.store.get(name);
    if (winner === undefined) await tx.store.put(fresh, name);
    await tx.done;
    return winner ?? fresh;
  }

  async close(): Promise<void> {
    const opening = this.db;
    this.db = undefined;
    // A database that never opened has nothing to close.
    const db = await opening?.catch(() => undefined);
    db?.close();
  }

  private database(): Promise<IDBPDatabase<KeyDb>> {
    if (this.db === undefined) {
      const opening = openDB<KeyDb>(this.dbName, 1, {
        upgrade(db) {
          db.createObjectStore(KEYS);
        },
      });
      this.db = opening;
      opening.catch(() => {
        // Forget the failed attempt so that the next call tries again; the caller that
        // awaited it sees the failure.
        if (this.db === opening) this.db = undefined;
      });
    }
    return this.db;
  }
}
