/*
 * Checks that stored keys are non-exportable, survive a reopened database, are shared by racing
 * callers and differ by name. Key bytes cannot be compared, so two keys count as the same when one
 * opens what the other sealed. Stores are made through `store`, which notes them for closing after
 * the test.
 */
import { IndexedDbSecureKeyStore } from "./IndexedDbSecureKeyStore";

const stores: IndexedDbSecureKeyStore[] = [];

function store(dbName: string): IndexedDbSecureKeyStore {
  const keys = new IndexedDbSecureKeyStore(dbName);
  stores.push(keys);
  return keys;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so the next test starts with none.
  await Promise.all(stores.splice(0).map((keys) => keys.close()));
});

async function roundTrip(sealWith: CryptoKey, openWith: CryptoKey): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv },
    sealWith,
    new TextEncoder().encode("secret"),
  );
  return new TextDecoder().decode(
    await crypto.subtle.decrypt({ name: "AES-GCM", iv }, openWith, sealed),
  );
}

it("makes a key whose bytes cannot be read out", async () => {
  const key = await store(`keys-${crypto.randomUUID()}`).getOrCreateKey("box:userDb");

  expect(key.extractable).toBe(false);
  await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
});

it("gives the same key after a reload", async () => {
  const dbName = `keys-${crypto.randomUUID()}`;
  const first = store(dbName);
  const key = await first.getOrCreateKey("box:userDb");
  await first.close();

  const again = await store(dbName).getOrCreateKey("box:userDb");

  expect(await roundTrip(key, again)).toBe("secret");
});

it("gives racing callers one and the same key", async () => {
  const dbName = `keys-${crypto.randomUUID()}`;

  // Two store objects on one database share no connection, so the race has to be settled inside
  // IndexedDB.
  const [a, b] = await Promise.all([
    store(dbName).getOrCreateKey("box:userDb"),
    store(dbName).getOrCreateKey("box:userDb"),
  ]);

  expect(await roundTrip(a, b)).toBe("secret");
});

it("keeps a key per name", async () => {
  const keys = store(`keys-${crypto.randomUUID()}`);
  const [a, b] = [await keys.getOrCreateKey("box:one"), await keys.getOrCreateKey("box:two")];

  // AES-GCM authenticates what it opens, so a different key rejects instead of giving garbled
  // text.
  await expect(roundTrip(a, b)).rejects.toThrow();
});
