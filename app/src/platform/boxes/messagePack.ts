import type * as MessagePackModule from "./messagePackValues";

type MessagePack = typeof MessagePackModule;

let loaded: MessagePack | undefined;
let loading: Promise<MessagePack> | undefined;

/**
 * Loads the MessagePack encoder. It is not part of the first start's code: a fresh device has
 * nothing stored to decode, so it comes with the first value read or written. A failed load
 * (the network gone before the chunk arrived) is tried afresh by the next call.
 */
export function loadMessagePack(): Promise<MessagePack> {
  if (loaded !== undefined) return Promise.resolve(loaded);
  loading ??= import("./messagePackValues").then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Whether the encoder can be used right away, without waiting for its code. */
export function isMessagePackLoaded(): boolean {
  return loaded !== undefined;
}

/** The loaded encoder; reading or writing records before `loadMessagePack` settles is a fault. */
export function messagePack(): MessagePack {
  if (loaded === undefined) throw new Error("MessagePack is used before it has loaded");
  return loaded;
}
