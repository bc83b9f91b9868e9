import type { MessagePack } from "./loadedMessagePack";
import { isMessagePackLoaded, keepLoadedMessagePack, messagePack } from "./loadedMessagePack";

export { isMessagePackLoaded, messagePack };

let loading: Promise<MessagePack> | undefined;

/**
 * Loads the MessagePack encoder. It is not part of the first start's code: a fresh device has
 * nothing stored to decode, so it comes with the first value read or written. A failed load
 * (the network gone before the chunk arrived) is tried afresh by the next call.
 */
export function loadMessagePack(): Promise<MessagePack> {
  if (isMessagePackLoaded()) return Promise.resolve(messagePack());
  loading ??= import("./messagePackValues").then(
    (module) => {
      keepLoadedMessagePack(module);
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
