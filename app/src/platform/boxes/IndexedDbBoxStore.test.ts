/*
 * Tests the IndexedDB box store mostly by what survives a reload, for which a second store over
 * the same database stands in. Every test has its own database name, key store and log, so nothing
 * carries over between tests. Some go round the store to the raw entries, to see what is really
 * stored or to spoil a value before the store reads it again.
 */
import { openDB } from "idb";

import { MemoryLog } from "../log/MemoryLog";
import { MemorySecureKeyStore } from "../secureKey/MemorySecureKeyStore";
import type { SecureKeyStore } from "../secureKey/SecureKeyStore";
import { IndexedDbBoxStore } from "./IndexedDbBoxStore";
import type { BoxKey } from "./KeyValueBox";

/**
 * The tests search the raw entries and the log for the readable ends of these texts.
 */
const ACCESS = "eyJhbGciOiJIUzI1NiJ9.access-token-text";
const REFRESH = "eyJhbGciOiJIUzI1NiJ9.refresh-token-text";

let dbName: string;
let keys: SecureKeyStore;
let log: MemoryLog;
const opened: IndexedDbBoxStore[] = [];

beforeEach(() => {
  dbName = `boxes-${crypto.randomUUID()}`;
  keys = new MemorySecureKeyStore();
  log = new MemoryLog();
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over. A store the test has already closed
  // may be closed again, since `close` then finds no database.
  await Promise.all(opened.splice(0).map((store) => store.close()));
});

/** A store over the same database, as after a reload of the page. */
function newStore(): IndexedDbBoxStore {
  // `keys` is read at each call, so a test that replaces it gives the next store the new one.
  const store = new IndexedDbBoxStore({ dbName, keys, log });
  opened.push(store);
  return store;
}

async function reload(store: IndexedDbBoxStore): Promise<IndexedDbBoxStore> {
  await store.close();
  return newStore();
}

/** What IndexedDB holds for a box, as [key, stored value]. */
async function storedEntries(box: string): Promise<[BoxKey, unknown][]> {
  // No version is given, so the database opens as the store made it. A store must have opened it
  // before: one first created here would have no object stores.
  const db = await openDB(dbName);
  // The same bounds the store uses for a box. They compare whole names, so "chatList" does not
  // take in "chatListArchive".
  const range = IDBKeyRange.bound([box], [box, []]);
  const entryKeys = (await db.getAllKeys("entries", range)) as [string, BoxKey][];
  const values = await db.getAll("entries", range);
  db.close();
  return entryKeys.map(([, key], i) => [key, values[i]]);
}

async function overwrite(box: string, key: BoxKey, value: unknown): Promise<void> {
  const db = await openDB(dbName);
  await db.put("entries", value, [box, key]);
  db.close();
}

/**
 * Bytes that are not valid UTF-8 become replacement characters instead of an error, so ciphertext
 * can be searched too.
 */
function text(value: unknown): string {
  return new TextDecoder().decode(value as Uint8Array);
}

describe.each([false, true])("with encryption %s", (encrypted) => {
  it("keeps values, keys and their order across a reload", async () => {
    const store = newStore();
    const box = await store.openBox<string>("chatList", { encrypted });
    await box.add("first");
    await box.add("second");
    await box.put("name", "text");
    await box.add("third");

    const again = await (await reload(store)).openBox<string>("chatList", { encrypted });

    // Numbers sort before texts, so "name" comes last although it was put before "third".
    expect(again.keys()).toEqual([0, 1, 2, "name"]);
    expect(again.values()).toEqual(["first", "second", "third", "text"]);
    // The counter is not stored: loading the keys 0, 1 and 2 sets the next one to 3.
    expect(await again.add("fourth")).toBe(3);
  });

  it("persists writes in the order they were made, awaited or not", async () => {
    const store = newStore();
    const box = await store.openBox<string>("userDb", { encrypted });

    void box.put("userAccessToken", "old");
    void box.put("userAccessToken", "new");
    void box.put("userRefreshToken", "gone");
    // Only this call is awaited, yet the three puts are done as well, because a box's writes pass
    // through one queue. Without it, the delete could overtake a put that is still being
    // encrypted, and "gone" would be back after the reload.
    await box.delete("userRefreshToken");

    const again = await (await reload(store)).openBox<string>("userDb", { encrypted });
    expect(again.get("userAccessToken")).toBe("new");
    expect(again.keys()).toEqual(["userAccessToken"]);
  });

  it("stays empty after clear and a reload, and leaves other boxes alone", async () => {
    const store = newStore();
    const chats = await store.openBox<string>("chatList", { encrypted });
    // The name begins with that of the cleared box, so a clear that went by text prefix would
    // empty this one too.
    const other = await store.openBox<string>("chatListArchive");
    await chats.add("one");
    await other.add("kept");
    await chats.clear();

    const again = await reload(store);
    expect((await again.openBox<string>("chatList", { encrypted })).keys()).toEqual([]);
    expect((await again.openBox<string>("chatListArchive")).values()).toEqual(["kept"]);
  });
});

describe("an encrypted box", () => {
  it("stores no token text, and a fresh IV for every write", async () => {
    const box = await newStore().openBox<string>("userDb", { encrypted: true });
    await box.put("userAccessToken", ACCESS);
    // The same text as under the first key, so the stored values cannot differ because of their
    // content.
    await box.put("userRefreshToken", ACCESS);

    const stored = await storedEntries("userDb");

    expect(stored.map(([key]) => key)).toEqual(["userAccessToken", "userRefreshToken"]);
    for (const [, value] of stored) expect(text(value)).not.toContain("access-token-text");
    const [first, second] = stored.map(([, value]) => Array.from(value as Uint8Array));
    // The IV is the first 12 bytes of a sealed value.
    expect(first?.slice(0, 12)).not.toEqual(second?.slice(0, 12));
  });

  it.each<[string, () => Promise<void>]>([
    [
      "its ciphertext was altered",
      async () => {
        // The entries come back in key order, so the first is "userAccessToken".
        const [[, value]] = (await storedEntries("userDb")) as [[BoxKey, Uint8Array]];
        const altered = new Uint8Array(value);
        // Flips one bit in the authentication tag, the last 16 bytes of AES-GCM output; that is
        // enough for decryption to fail.
        altered[altered.length - 1] = (altered[altered.length - 1] ?? 0) ^ 1;
        await overwrite("userDb", "userAccessToken", altered);
      },
    ],
    [
      "its key was lost",
      async () => {
        // The next store is given a newly made key for the box, which opens neither of the two
        // values.
        keys = new MemorySecureKeyStore();
      },
    ],
    [
      "it was copied from under another key",
      async () => {
        // This ciphertext is intact and made with the right key, but it is bound to
        // "userRefreshToken" and so fails under another name.
        const stored = new Map(await storedEntries("userDb"));
        await overwrite("userDb", "userAccessToken", stored.get("userRefreshToken"));
      },
    ],
    ["it is not a sealed value", () => overwrite("userDb", "userAccessToken", ACCESS)],
  ])("reads a value as absent, with a warning, when %s", async (_case, spoil) => {
    const store = newStore();
    const box = await store.openBox<string>("userDb", { encrypted: true });
    await box.put("userAccessToken", ACCESS);
    await box.put("userRefreshToken", REFRESH);
    // Closed before the value is spoiled; the store opened next has to read the database instead
    // of a box held in memory.
    await store.close();

    await spoil();
    const again = await newStore().openBox<string>("userDb", { encrypted: true });

    expect(again.get("userAccessToken")).toBeUndefined();
    // Looks for one warning among the entries, since a lost key brings a warning for each value.
    expect(log.entries.map((entry) => [entry.level, entry.message])).toContainEqual([
      "warning",
      'Box "userDb": the value under "userAccessToken" cannot be decrypted and reads as absent',
    ]);
    // Both tokens end in "token-text", so this covers the two of them.
    expect(JSON.stringify(log.entries)).not.toContain("token-text");
  });

  it("keeps the other values readable when one cannot be decrypted", async () => {
    const store = newStore();
    const box = await store.openBox<string>("userDb", { encrypted: true });
    await box.put("userAccessToken", ACCESS);
    await box.put("userRefreshToken", REFRESH);
    await store.close();
    // Forty bytes pass the length check, which asks for at least 12 + 16 = 28, so it is the
    // decryption that refuses them.
    await overwrite("userDb", "userAccessToken", new Uint8Array(40));

    const again = await newStore().openBox<string>("userDb", { encrypted: true });

    expect(again.keys()).toEqual(["userRefreshToken"]);
    expect(again.get("userRefreshToken")).toBe(REFRESH);
  });
});

it("refuses to open a box again with the other encryption setting", async () => {
  const store = newStore();
  await store.openBox("userDb", { encrypted: true });

  // Leaving the options out means no encryption, which conflicts with the box still open in this
  // store.
  await expect(store.openBox("userDb")).rejects.toThrow(
    'Box "userDb" is already open with encryption',
  );
});

describe("box registry", () => {
  it("records a box on its first opening, empty as it is", async () => {
    const store = newStore();
    await store.openBox("userDb", { encrypted: true });
    await store.openBox("chatList");
    const db = await openDB(dbName);
    const names = await db.getAllKeys("boxes");
    db.close();
    // Nothing was written to either box; opening alone made the records. They are listed in key
    // order, not in the order of opening.
    expect(names).toEqual(["chatList", "userDb"]);
  });

  it.each([
    [true, false],
    [false, true],
  ])("refuses a box created with encryption %s when reopened with %s", async (first, second) => {
    const store = newStore();
    const box = await store.openBox<string>("userDb", { encrypted: first });
    await box.put("userAccessToken", ACCESS);
    // The new store has no open boxes in memory, so the refusal must come from the record in the
    // database, hence "was created" and not "is already open".
    const again = await reload(store);
    await expect(again.openBox("userDb", { encrypted: second })).rejects.toThrow(/was created/);
  });
});
