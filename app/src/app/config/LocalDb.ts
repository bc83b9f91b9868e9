import { asBytes } from "@/platform/boxes/bytes";
import type { BoxStore, KeyValueBox } from "@/platform/boxes/KeyValueBox";
import { loadMessagePack } from "@/platform/boxes/messagePack";
import type { RecordCodec } from "@/platform/boxes/RecordCodec";
import type { RecordCodecRegistry } from "@/platform/boxes/RecordCodecRegistry";
import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";

const USER_DB = "userDb";
const CHAT_LIST = "chatList";
const DRAFTS = "drafts";
const ACCESS_TOKEN = "userAccessToken";
const REFRESH_TOKEN = "userRefreshToken";
// Stays through a log-out: it is what tells the service, at the next sign-in, that this phone
// has signed in to the account before, so that nobody else's failed tries hold it back.
const DEVICE_TOKEN = "userDeviceToken";
// Written after the messages of a copy, and writes land in order: a copy without it was cut
// short (a reload or a crash while it was written) and is not the conversation.
const CHAT_COMPLETE = "chatListComplete";
const COMPLETE = Uint8Array.of(1);

/**
 * What the chat box holds. The chat feature names its record here by declaration merging
 * (`declare module "@/app/config/LocalDb" { interface LocalDbRecords { chat: ... } }`), so that
 * this layer can type the box without importing a feature.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the chat feature
export interface LocalDbRecords {}

export type ChatRecord = LocalDbRecords extends { chat: infer T } ? T : unknown;

/** The chat codec, or a load of its code that the first chat record read or written waits for. */
export type ChatCodecSource = RecordCodec<ChatRecord> | (() => Promise<RecordCodec<ChatRecord>>);

let chatCodec: RecordCodec<ChatRecord> | undefined;
let chatCodecLoad: () => Promise<RecordCodec<ChatRecord> | undefined> = () =>
  Promise.resolve(undefined);
let chatRecordsLoading: Promise<void> | undefined;
// Made with the record encoder, which loads with the first chat record read or written.
let codecs: RecordCodecRegistry | undefined;
let openings = 0;

let userDb: KeyValueBox<unknown> | undefined;
let chatList: KeyValueBox<Uint8Array> | undefined;
let draftBox: KeyValueBox<unknown> | undefined;

/**
 * What the device keeps of a form not yet sent: the form's own record, as the text its feature
 * wrote, and the paths of the document files it names, which must outlive a restart with it.
 */
export interface StoredDraft {
  readonly body: string;
  readonly files: readonly string[];
}

/**
 * The only way to the device's store: the two sign-in tokens, the phone's device token, the copy
 * of the chat and the drafts of forms not yet sent.
 * Chat records stay bytes in their box and are decoded when the list is read, so a record
 * that cannot be read fails that read, never the start of the app.
 */
export const LocalDb = {
  /**
   * Opens both boxes; until then every other operation throws. The chat codec comes from the
   * chat feature; without one the chat box still opens, and only its reads and writes throw.
   * The codec (given as it is or as a load of its code) and the record encoder are loaded only
   * once the box holds a record or one is written.
   */
  async open(store: BoxStore, chat?: ChatCodecSource): Promise<void> {
    // Whatever a store opened before was loading is not this store's.
    openings++;
    codecs = undefined;
    chatRecordsLoading = undefined;
    chatCodec = undefined;
    chatCodecLoad = typeof chat === "function" ? chat : () => Promise.resolve(chat);
    // A draft is what the worker wrote, a mental-health report included: ciphertext too.
    const drafts = await store.openBox<unknown>(DRAFTS, { encrypted: true });
    // The tokens are secrets: their box is ciphertext at rest.
    const users = await store.openBox<unknown>(USER_DB, { encrypted: true });
    const chats = await store.openBox<Uint8Array>(CHAT_LIST);
    userDb = users;
    chatList = chats;
    draftBox = drafts;
    if (chats.get(CHAT_COMPLETE) === undefined && chats.keys().length > 0) {
      // Shown as it is, half a conversation would stay on screen for good, since the app asks
      // the service only when it has no copy.
      await chats.clear().catch((error: unknown) => {
        // Gone from memory for this run; the next start tries again.
        Platform.log.warning("A cut-off chat copy could not be dropped", errorName(error));
      });
    }
    // The list is read synchronously, so the records' decoder must be here before a stored
    // copy is read; an empty box waits for its first write.
    if (chats.keys().length > 0) await chatRecordsReady();
  },

  /** Visible to the next read at once; the write to the store is not waited for. */
  saveAccessToken(token: string): Promise<void> {
    saveInBackground(ACCESS_TOKEN, token, "access token");
    return Promise.resolve();
  },

  getAccessToken(): string | undefined {
    return readToken(ACCESS_TOKEN);
  },

  deleteAccessToken(): Promise<void> {
    return tokens().delete(ACCESS_TOKEN);
  },

  /** Visible to the next read at once; the write to the store is not waited for. */
  saveRefreshToken(token: string): Promise<void> {
    saveInBackground(REFRESH_TOKEN, token, "refresh token");
    return Promise.resolve();
  },

  getRefreshToken(): string | undefined {
    return readToken(REFRESH_TOKEN);
  },

  deleteRefreshToken(): Promise<void> {
    return tokens().delete(REFRESH_TOKEN);
  },

  /** Visible to the next read at once; the write to the store is not waited for. */
  saveDeviceToken(token: string): Promise<void> {
    saveInBackground(DEVICE_TOKEN, token, "device token");
    return Promise.resolve();
  },

  getDeviceToken(): string | undefined {
    return readToken(DEVICE_TOKEN);
  },

  /** A new list of every stored message, oldest first. Throws for a record that cannot be read. */
  getChatList(): ChatRecord[] {
    const box = chats();
    return box
      .keys()
      .filter((key) => typeof key === "number")
      .map((key) => decodeChatMessage(box.get(key) as Uint8Array));
  },

  /**
   * Replaces the copy with these messages, all or nothing: after a write that fails, or a
   * restart before the last write landed, there is no copy at all.
   */
  async saveChatList(messages: readonly ChatRecord[]): Promise<void> {
    const box = chats();
    const opening = openings;
    // Waits only the first time, so that later writes reach the box in the order they are made.
    if (!chatRecordsLoaded()) await chatRecordsReady();
    // The store was opened again meanwhile (a restart, another worker): this copy was not its.
    if (opening !== openings) return;
    const records = messages.map((message) => registry().encode(codec(), message));
    // Issued together, so that a read in the meantime sees the old copy or the new, never half.
    const writes = [box.clear(), ...records.map((record) => box.add(record))];
    writes.push(box.put(CHAT_COMPLETE, COMPLETE));
    try {
      await Promise.all(writes);
    } catch (error) {
      await box.clear();
      throw error;
    }
  },

  /** One message more: on its own, a whole copy. */
  async addMessageToChatList(message: ChatRecord): Promise<void> {
    const box = chats();
    const opening = openings;
    // Waits only the first time, so that later writes reach the box in the order they are made.
    if (!chatRecordsLoaded()) await chatRecordsReady();
    if (opening !== openings) return;
    const adding = box.add(registry().encode(codec(), message));
    const completing =
      box.get(CHAT_COMPLETE) === undefined ? box.put(CHAT_COMPLETE, COMPLETE) : undefined;
    await adding;
    await completing;
  },

  clearChat(): Promise<void> {
    return chats().clear();
  },

  /** The draft stored under `name`; none when there is none or it cannot be read. */
  getDraft(name: string): StoredDraft | undefined {
    const stored = drafts().get(name);
    if (stored === undefined) return undefined;
    const draft = readDraft(stored);
    if (draft === undefined) Platform.log.warning("A stored draft could not be read");
    return draft;
  },

  /** Visible to the next read at once; the promise settles once the draft is on the device. */
  saveDraft(name: string, draft: StoredDraft): Promise<void> {
    return drafts().put(name, JSON.stringify({ body: draft.body, files: draft.files }));
  },

  deleteDraft(name: string): Promise<void> {
    return drafts().delete(name);
  },

  /** Every draft goes: the next worker on a shared phone finds none of the last one's. */
  clearDrafts(): Promise<void> {
    return drafts().clear();
  },

  /**
   * The files every stored draft names. Throws for a draft that cannot be read, as it might
   * name any file.
   */
  draftFiles(): string[] {
    const box = drafts();
    return box.keys().flatMap((key) => {
      const draft = readDraft(box.get(key));
      if (draft === undefined) throw new TypeError("A stored draft cannot be read");
      return [...draft.files];
    });
  },
};

function drafts(): KeyValueBox<unknown> {
  if (draftBox === undefined) throw new Error("The local store is not open");
  return draftBox;
}

function readDraft(stored: unknown): StoredDraft | undefined {
  if (typeof stored !== "string") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    // Not JSON: another version's layout, or a write cut short; the caller decides.
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null) return undefined;
  const { body, files } = parsed as { body?: unknown; files?: unknown };
  if (typeof body !== "string" || !Array.isArray(files)) return undefined;
  if (!files.every((file): file is string => typeof file === "string")) return undefined;
  return { body, files };
}

function chatRecordsLoaded(): boolean {
  return codecs !== undefined;
}

/** Loads what reading and writing chat records takes; a failed load is tried again next time. */
function chatRecordsReady(): Promise<void> {
  chatRecordsLoading ??= (async () => {
    const opening = openings;
    const [codec, { RecordCodecRegistry }] = await Promise.all([
      chatCodecLoad(),
      loadMessagePack(),
    ]);
    // A store opened again meanwhile has its own codec.
    if (opening !== openings) return;
    const registry = new RecordCodecRegistry();
    if (codec !== undefined) registry.register(codec);
    chatCodec = codec;
    codecs = registry;
  })().catch((error: unknown) => {
    chatRecordsLoading = undefined;
    throw error;
  });
  return chatRecordsLoading;
}

function tokens(): KeyValueBox<unknown> {
  if (userDb === undefined) throw new Error("The local store is not open");
  return userDb;
}

function chats(): KeyValueBox<Uint8Array> {
  if (chatList === undefined) throw new Error("The local store is not open");
  return chatList;
}

function registry(): RecordCodecRegistry {
  if (codecs === undefined) throw new Error("Chat records are used before their codec has loaded");
  return codecs;
}

function codec(): RecordCodec<ChatRecord> {
  if (chatCodec === undefined) throw new Error("The chat box was opened without its record codec");
  return chatCodec;
}

function readToken(key: string): string | undefined {
  const value = tokens().get(key);
  return typeof value === "string" ? value : undefined;
}

function saveInBackground(key: string, token: string, what: string): void {
  tokens()
    .put(key, token)
    .catch((error: unknown) => {
      // The token is in memory and works for this run; only the next start will miss it.
      Platform.log.warning(`The ${what} could not be written to the store`, errorName(error));
    });
}

function decodeChatMessage(stored: Uint8Array): ChatRecord {
  const bytes = asBytes(stored);
  if (bytes === undefined) throw new TypeError("A chat record is not stored as bytes");
  codec();
  // The chat codec is the only one registered, so whatever decodes is its record.
  return registry().decode(bytes) as ChatRecord;
}
