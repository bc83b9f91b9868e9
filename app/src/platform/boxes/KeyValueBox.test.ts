/*
 * Runs the same box tests against the in-memory store and the IndexedDB store, so both must agree
 * on key order, on reads that follow a write at once, and on refused keys. Each test builds its
 * own store through the factory it is handed, which is why box names such as "chatList" can repeat
 * between tests.
 */
import { MemoryLog } from "../log/MemoryLog";
import { MemorySecureKeyStore } from "../secureKey/MemorySecureKeyStore";
import { IndexedDbBoxStore } from "./IndexedDbBoxStore";
import type { BoxStore } from "./KeyValueBox";
import { MemoryBoxStore } from "./MemoryBoxStore";

/**
 * These are factories, not instances, and the random database name keeps records in IndexedDB from
 * reaching the next test's store.
 */
const stores: [string, () => BoxStore][] = [
  ["MemoryBoxStore", () => new MemoryBoxStore()],
  [
    "IndexedDbBoxStore",
    () =>
      new IndexedDbBoxStore({
        dbName: `boxes-${crypto.randomUUID()}`,
        keys: new MemorySecureKeyStore(),
        log: new MemoryLog(),
      }),
  ],
];

describe.each(stores)("a box of %s", (_name, makeStore) => {
  it("shows a write to the next read before it is persisted", async () => {
    const box = await makeStore().openBox<string>("userDb");

    const written = box.put("userAccessToken", "a1");

    expect(box.get("userAccessToken")).toBe("a1");
    await written;
    const deleted = box.delete("userAccessToken");
    expect(box.get("userAccessToken")).toBeUndefined();
    await deleted;
  });

  it("adds under consecutive integer keys, and lists integer keys before text keys", async () => {
    const box = await makeStore().openBox<string>("mixed");

    await box.put("b", "text b");
    const keys = [await box.add("first"), await box.add("second")];
    await box.put("a", "text a");
    // Text keys take no part in the numbering: "a" was put after key 1, yet this add still gets 2.
    const third = await box.add("third");

    expect([...keys, third]).toEqual([0, 1, 2]);
    expect(box.keys()).toEqual([0, 1, 2, "a", "b"]);
    expect(box.values()).toEqual(["first", "second", "third", "text a", "text b"]);
  });

  it("empties on clear", async () => {
    const box = await makeStore().openBox<string>("chatList");
    await box.add("one");
    await box.put("name", "two");

    await box.clear();

    expect(box.keys()).toEqual([]);
    expect(box.get("name")).toBeUndefined();
  });

  it("gives the same box when it is opened again from the same store", async () => {
    const store = makeStore();
    const box = await store.openBox<string>("chatList");
    await box.add("kept");

    expect(await store.openBox<string>("chatList")).toBe(box);
  });

  // 2 ** 53 is whole but one above Number.MAX_SAFE_INTEGER, so it is refused like the negative and
  // the fraction.
  it.each([-1, 1.5, Number.NaN, 2 ** 53])("refuses the key %s", async (key) => {
    const box = await makeStore().openBox<string>("keys");

    // The refusal is thrown by the call itself, not delivered through the promise.
    expect(() => box.put(key, "x")).toThrow(TypeError);
    expect(box.keys()).toEqual([]);
  });
});
