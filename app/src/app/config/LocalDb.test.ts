/*
 * These tests drive `LocalDb` (two tokens, a chat list and named drafts) through
 * `AppHelper.openLocalDb`, over stores the tests choose. `LocalDb` is one shared object, so each
 * test begins with a new log and a new store and opens again. Most tests run in memory, some use a
 * store whose writes can stop part-way, and the last suite uses real IndexedDB databases. A
 * restart is played by opening a second store over the data the first one left, which tells what
 * was really written from what was only cached.
 */
import { openDB } from "idb";

import { ChatMessageModel } from "@/features/chat_bot/models/ChatMessageModel";
import { ChatMessageModelAdapter } from "@/features/chat_bot/models/ChatMessageModelAdapter";
import { VoiceModel } from "@/features/chat_bot/models/VoiceModel";
import { CachedBox } from "@/platform/boxes/CachedBox";
import { IndexedDbBoxStore } from "@/platform/boxes/IndexedDbBoxStore";
import type { BoxKey, BoxStore, KeyValueBox } from "@/platform/boxes/KeyValueBox";
import { MemoryBoxStore } from "@/platform/boxes/MemoryBoxStore";
import { MemoryLog } from "@/platform/log/MemoryLog";
import { Platform } from "@/platform/Platform";
import { IndexedDbSecureKeyStore } from "@/platform/secureKey/IndexedDbSecureKeyStore";

import { AppHelper } from "./AppHelper";
import { LocalDb } from "./LocalDb";

/**
 * The two texts differ only after the dot, and the last test searches the stored bytes for exactly
 * those endings.
 */
const ACCESS = "eyJhbGciOiJIUzI1NiJ9.access-1";
const REFRESH = "eyJhbGciOiJIUzI1NiJ9.refresh-1";

let log: MemoryLog;

// The log and the boxes must be in place before the opening, because `openLocalDb` reads
// `Platform.boxes` at the moment it is called. Suites that need another store set it afterwards
// and open again.
beforeEach(async () => {
  log = new MemoryLog();
  Platform.log = log;
  Platform.boxes = new MemoryBoxStore();
  await AppHelper.openLocalDb(new ChatMessageModelAdapter());
});

/**
 * Reduces a message to these eight fields as a plain object, so that `toEqual` compares them and
 * nothing else the message may carry.
 */
function stored(message: ChatMessageModel) {
  const { id, message: text, audio, is_bot, created, modified, justLoading, voiceModel } = message;
  return { id, message: text, audio, is_bot, created, modified, justLoading, voiceModel };
}

// The functions are passed detached from `LocalDb` and called without a receiver, so they have to
// work without `this`.
describe.each([
  ["access", LocalDb.saveAccessToken, LocalDb.getAccessToken, LocalDb.deleteAccessToken],
  ["refresh", LocalDb.saveRefreshToken, LocalDb.getRefreshToken, LocalDb.deleteRefreshToken],
])("the %s token", (_which, save, get, remove) => {
  it("is absent on a fresh install", () => {
    expect(get()).toBeUndefined();
  });

  it("is readable right after a save that was not awaited, the empty text included", async () => {
    // The promise is dropped and the read follows in the same turn, so the value must be visible
    // before the write has settled.
    void save(ACCESS);
    expect(get()).toBe(ACCESS);

    // Empty text is a stored value: it has to come back as "" and not as undefined, which means
    // that there is no token.
    void save("");
    expect(get()).toBe("");

    await remove();
    expect(get()).toBeUndefined();
  });
});

it("keeps the two tokens apart", () => {
  void LocalDb.saveAccessToken(ACCESS);
  void LocalDb.saveRefreshToken(REFRESH);

  expect([LocalDb.getAccessToken(), LocalDb.getRefreshToken()]).toEqual([ACCESS, REFRESH]);
});

it("logs a token write that fails in the background, without the token", async () => {
  const failing: BoxStore = {
    // A real `CachedBox` that starts empty over a backing whose puts all reject, so the value
    // reaches memory but not the store.
    openBox: <V>(name: string) =>
      Promise.resolve<KeyValueBox<V>>(
        new CachedBox<V>(name, [], {
          put: () =>
            Promise.reject(new DOMException("The quota has been exceeded.", "QuotaExceededError")),
          delete: () => Promise.resolve(),
          clear: () => Promise.resolve(),
        }),
      ),
  };
  // The opening in `beforeEach` tied `LocalDb` to the memory store, so the failing one takes
  // effect only after another opening.
  Platform.boxes = failing;
  await AppHelper.openLocalDb(new ChatMessageModelAdapter());

  // This await must resolve although the put rejects: a failed token write is logged and not
  // thrown to the caller.
  await LocalDb.saveAccessToken(ACCESS);

  expect(LocalDb.getAccessToken()).toBe(ACCESS);
  // The entry may arrive after the save has resolved, hence the wait. Comparing the whole list
  // also shows that nothing else was logged and that the details hold just the error's name.
  await vi.waitFor(() =>
    expect(log.entries).toEqual([
      {
        level: "warning",
        message: "The access token could not be written to the store",
        details: ["QuotaExceededError"],
      },
    ]),
  );
});

describe("the chat list", () => {
  it("is empty at first", () => {
    expect(LocalDb.getChatList()).toEqual([]);
  });

  it("gives the messages in the order they were added, as new messages without device-only fields", async () => {
    await LocalDb.addMessageToChatList(
      new ChatMessageModel({ is_bot: false, message: "I feel tired" }),
    );
    // `justLoading` is set here but missing from the expected message below, as is the next
    // message's `voiceModel`: neither survives storing.
    await LocalDb.addMessageToChatList(
      new ChatMessageModel({ is_bot: true, message: "Rest a little.", justLoading: true }),
    );
    await LocalDb.addMessageToChatList(
      new ChatMessageModel({
        is_bot: false,
        audio: "/documents/recording_2024-05-10-08-15-00.mp3",
        voiceModel: new VoiceModel(
          "/documents/recording_2024-05-10-08-15-00.mp3",
          Platform.audioPlayer.create(),
        ),
      }),
    );

    const list = LocalDb.getChatList();

    expect(list.map(stored)).toEqual([
      stored(new ChatMessageModel({ is_bot: false, message: "I feel tired" })),
      stored(new ChatMessageModel({ is_bot: true, message: "Rest a little." })),
      stored(
        new ChatMessageModel({
          is_bot: false,
          audio: "/documents/recording_2024-05-10-08-15-00.mp3",
        }),
      ),
    ]);
    // Changing the returned array must not reach the stored list, so the next read still counts
    // three and not four.
    list.push(new ChatMessageModel({ is_bot: true }));
    expect(LocalDb.getChatList()).toHaveLength(3);
  });

  it("keeps a message whose fields are all none", async () => {
    await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: undefined }));

    expect(LocalDb.getChatList().map(stored)).toEqual([
      stored(new ChatMessageModel({ is_bot: undefined })),
    ]);
  });

  it("holds only the next message after clearChat", async () => {
    await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: false, message: "one" }));
    await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: true, message: "two" }));

    await LocalDb.clearChat();
    expect(LocalDb.getChatList()).toEqual([]);
    await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: false, message: "three" }));

    expect(LocalDb.getChatList().map((message) => message.message)).toEqual(["three"]);
  });

  it("lets the app start with an unreadable record, whose error then comes from getChatList", async () => {
    const store = new MemoryBoxStore();
    // The boxes are filled directly, under the names and keys `LocalDb` reads, because its own
    // methods would not write a broken record.
    const users = await store.openBox<unknown>("userDb", { encrypted: true });
    await users.put("userAccessToken", ACCESS);
    const chats = await store.openBox<Uint8Array>("chatList");
    await chats.add(Uint8Array.of(0, 6, 0)); // type id 0, six fields, then nothing
    // Marks the list as complete, so that the opening keeps the bad record and `getChatList` gets
    // to decode it.
    await chats.put("chatListComplete", Uint8Array.of(1));
    Platform.boxes = store;

    await AppHelper.openLocalDb(new ChatMessageModelAdapter());

    expect(LocalDb.getAccessToken()).toBe(ACCESS);
    // The token above is still readable: one bad chat record costs the chat list alone, and only
    // when it is read.
    expect(() => LocalDb.getChatList()).toThrow(new RangeError("Not enough bytes available."));
  });
});

/**
 * A store whose boxes keep what reached "the disk" in `persisted`, so that a restart can be
 * played by opening a new store over it. `writesLeft` counts the puts that still land; after
 * that a put either hangs (the page went away mid-write) or fails.
 */
class InterruptibleStore implements BoxStore {
  /**
   * Infinity less one is still Infinity, so writes are unlimited until a test sets a number.
   */
  writesLeft = Infinity;
  afterLast: "hang" | "fail" = "hang";

  /**
   * The map is shared by reference: a second store given the same `persisted` sees everything the
   * first one landed.
   */
  constructor(readonly persisted = new Map<string, Map<BoxKey, unknown>>()) {}

  openBox<V>(name: string): Promise<KeyValueBox<V>> {
    const disk = this.persisted.get(name) ?? new Map<BoxKey, unknown>();
    this.persisted.set(name, disk);
    // The box starts from a copy of the disk's entries, so a value whose put never landed is gone
    // once a new store is opened.
    return Promise.resolve(
      new CachedBox<V>(name, [...disk] as [BoxKey, V][], {
        put: (key, value) => {
          // With `writesLeft` at 2, two puts land and bring it to 0, and the third hangs or fails.
          // Deletes and clears are not counted, so cleaning up still works at 0.
          if (this.writesLeft <= 0) {
            return this.afterLast === "hang"
              ? new Promise<void>(() => undefined)
              : Promise.reject(
                  new DOMException("The quota has been exceeded.", "QuotaExceededError"),
                );
          }
          this.writesLeft -= 1;
          disk.set(key, value);
          return Promise.resolve();
        },
        delete: (key) => Promise.resolve(void disk.delete(key)),
        clear: () => Promise.resolve(disk.clear()),
      }),
    );
  }
}

describe("the chat copy", () => {
  const copy = ["one", "two", "three"].map(
    (text) => new ChatMessageModel({ is_bot: text === "two", message: text }),
  );
  let store: InterruptibleStore;

  async function restart(): Promise<void> {
    // Only the persisted map is carried over. The new store has unlimited writes again, so the
    // opening can tidy up what an interrupted write left.
    store = new InterruptibleStore(store.persisted);
    Platform.boxes = store;
    await AppHelper.openLocalDb(new ChatMessageModelAdapter());
  }

  beforeEach(async () => {
    store = new InterruptibleStore();
    Platform.boxes = store;
    await AppHelper.openLocalDb(new ChatMessageModelAdapter());
  });

  it("is whole after a restart, in its order, and replaces the copy before it", async () => {
    await LocalDb.saveChatList([new ChatMessageModel({ is_bot: false, message: "old" })]);
    await LocalDb.saveChatList(copy);
    await restart();

    expect(LocalDb.getChatList().map((message) => message.message)).toEqual([
      "one",
      "two",
      "three",
    ]);
  });

  it("is absent after a restart that cut its writing short, and its records are dropped", async () => {
    // The record encoder loads with the first write; this one lands whole.
    await LocalDb.saveChatList(copy.slice(0, 1));
    store.writesLeft = 2;
    // Not awaited, because the copy has three records and only two writes are left: the third put
    // never settles, and neither would this promise.
    void LocalDb.saveChatList(copy);
    // The page goes once two records have landed: nothing of it writes after the restart.
    await vi.waitFor(() => expect(store.writesLeft).toBe(0));
    await restart();

    expect(LocalDb.getChatList()).toEqual([]);
    // Looks at the disk itself: the opening has to delete the leftovers, not merely hide them from
    // `getChatList`.
    expect([...(store.persisted.get("chatList")?.keys() ?? [])]).toEqual([]);
  });

  it("is absent when a write fails, now and after a restart", async () => {
    // The first put lands and the second rejects, so one record is on the disk when the save
    // fails.
    store.writesLeft = 1;
    store.afterLast = "fail";

    await expect(LocalDb.saveChatList(copy)).rejects.toMatchObject({ name: "QuotaExceededError" });
    // The record that landed must not show up as a one-message chat: a copy is there whole or not
    // at all.
    expect(LocalDb.getChatList()).toEqual([]);
    await restart();
    expect(LocalDb.getChatList()).toEqual([]);
  });

  it("keeps messages added one at a time, with or without a copy before them", async () => {
    // No `saveChatList` has run on this store, so a list built only from single messages must also
    // count as complete after a restart.
    await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: false, message: "hello" }));
    await restart();
    expect(LocalDb.getChatList().map((message) => message.message)).toEqual(["hello"]);

    await LocalDb.saveChatList(copy);
    await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: true, message: "four" }));
    await restart();
    expect(LocalDb.getChatList().map((message) => message.message)).toEqual([
      "one",
      "two",
      "three",
      "four",
    ]);
  });
});

describe("the drafts", () => {
  it("are kept apart by name, each readable at once, and gone once deleted or cleared", async () => {
    void LocalDb.saveDraft("report", { body: '{"title":"Rail"}', files: ["/documents/p1.jpg"] });
    void LocalDb.saveDraft("chat", { body: "hello", files: [] });

    expect(LocalDb.getDraft("report")).toEqual({
      body: '{"title":"Rail"}',
      files: ["/documents/p1.jpg"],
    });
    // Collects the files of all drafts; the chat draft has an empty list and adds nothing.
    expect(LocalDb.draftFiles()).toEqual(["/documents/p1.jpg"]);

    await LocalDb.deleteDraft("report");
    expect([LocalDb.getDraft("report"), LocalDb.getDraft("chat")?.body]).toEqual([
      undefined,
      "hello",
    ]);
    await LocalDb.clearDrafts();
    expect(LocalDb.getDraft("chat")).toBeUndefined();
  });

  it.each([
    ["no JSON", "{title"],
    ["files that are no texts", JSON.stringify({ body: "", files: [3] })],
    ["no body", JSON.stringify({ files: [] })],
    ["bytes", new Uint8Array([1])],
  ])("reads a stored draft of %s as none, and names no files but refuses to", async (_, value) => {
    // Relies on the memory store giving access to the same data for a name that is already open,
    // so `LocalDb` sees this value without another opening.
    const box = await Platform.boxes.openBox<unknown>("drafts", { encrypted: true });
    await box.put("report", value);

    expect(LocalDb.getDraft("report")).toBeUndefined();
    expect(log.entries.map((entry) => entry.message)).toContain("A stored draft could not be read");
    // The sweep of unused files must keep every file when a draft could name any of them.
    expect(() => LocalDb.draftFiles()).toThrow(TypeError);
  });
});

describe("a chat codec given as a load", () => {
  it("is loaded by the first write on a fresh device, and at the opening once a copy is stored", async () => {
    const store = new MemoryBoxStore();
    Platform.boxes = store;
    const load = vi.fn(() => Promise.resolve(new ChatMessageModelAdapter()));

    await AppHelper.openLocalDb(load);
    expect(LocalDb.getChatList()).toEqual([]);
    // Neither the opening nor reading an empty list needs the codec, so a device without a chat
    // does not load it.
    expect(load).not.toHaveBeenCalled();
    await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: false, message: "hi" }));
    expect(load).toHaveBeenCalledTimes(1);

    // A record is stored now, and `getChatList` is synchronous, so the codec has to be loaded
    // during the opening. The count goes from one to two because each opening loads for itself.
    await AppHelper.openLocalDb(load);
    expect(load).toHaveBeenCalledTimes(2);
    expect(LocalDb.getChatList().map((message) => message.message)).toEqual(["hi"]);
  });

  it("that fails fails the write, and the next write loads it again", async () => {
    Platform.boxes = new MemoryBoxStore();
    const load = vi
      .fn<() => Promise<ChatMessageModelAdapter>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(new ChatMessageModelAdapter());
    await AppHelper.openLocalDb(load);
    const message = new ChatMessageModel({ is_bot: true, message: "hello" });

    await expect(LocalDb.saveChatList([message])).rejects.toThrow(TypeError);
    expect(LocalDb.getChatList()).toEqual([]);
    // The failed load must not be remembered: keeping its rejected promise would make this second
    // save fail as well.
    await LocalDb.saveChatList([message]);
    expect(LocalDb.getChatList().map((stored) => stored.message)).toEqual(["hello"]);
  });
});

describe("over IndexedDB", () => {
  // Chosen once for the suite, so both calls of `start` in a test reach the same databases, while
  // the random part keeps other runs apart.
  const dbName = `boxes-${crypto.randomUUID()}`;
  const keysDbName = `keys-${crypto.randomUUID()}`;
  let store: IndexedDbBoxStore;
  let keys: IndexedDbSecureKeyStore;

  // Makes new store objects over the same two databases; called after both were closed, it plays a
  // restart.
  async function start(): Promise<void> {
    keys = new IndexedDbSecureKeyStore(keysDbName);
    store = new IndexedDbBoxStore({ dbName, keys, log });
    Platform.boxes = store;
    await AppHelper.openLocalDb(new ChatMessageModelAdapter());
  }

  // Reads through a connection of its own, past the box store, and so gets the values as they lie
  // in the database, before any decryption.
  async function storedValues(): Promise<unknown[]> {
    const db = await openDB(dbName);
    const values = await db.getAll("entries");
    db.close();
    return values;
  }

  afterEach(async () => {
    await store.close();
    await keys.close();
  });

  it("keeps the tokens, encrypted, and the chat in its order across a restart", async () => {
    await start();
    void LocalDb.saveAccessToken(ACCESS);
    void LocalDb.saveRefreshToken(REFRESH);
    for (const text of ["one", "two", "three"]) {
      await LocalDb.addMessageToChatList(
        new ChatMessageModel({ is_bot: text === "two", message: text }),
      );
    }
    await LocalDb.saveDraft("report", { body: "burnout on night shift", files: ["/documents/a"] });
    // The token saves were not awaited, so closing earlier could lose them. Two tokens, three
    // messages and a draft make six entries, and the store holds one more besides.
    await vi.waitFor(async () => expect(await storedValues()).toHaveLength(7));
    await store.close();
    await keys.close();

    await start();

    expect([LocalDb.getAccessToken(), LocalDb.getRefreshToken()]).toEqual([ACCESS, REFRESH]);
    expect(LocalDb.getChatList().map((message) => [message.message, message.is_bot])).toEqual([
      ["one", false],
      ["two", true],
      ["three", false],
    ]);
    // `TextDecoder` replaces invalid bytes instead of throwing, so encrypted values can be joined
    // and searched along with the rest.
    const everything = (await storedValues())
      .map((value) => new TextDecoder().decode(value as Uint8Array))
      .join("");
    expect(LocalDb.getDraft("report")).toEqual({
      body: "burnout on night shift",
      files: ["/documents/a"],
    });
    // The control for the three checks after it: a chat text is found in the stored bytes, so the
    // search would also find a token or draft stored as plain text.
    expect(everything).toContain("three");
    expect(everything).not.toContain("access-1");
    expect(everything).not.toContain("refresh-1");
    expect(everything).not.toContain("night shift");
  });
});
