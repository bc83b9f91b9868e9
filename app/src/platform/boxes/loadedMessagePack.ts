import type * as MessagePackModule from "./messagePackValues";

export type MessagePack = typeof MessagePackModule;

// Apart from the loader, which imports the encoder's chunk: the readers and writers in that
// chunk reach the encoder through this file, and so do not import the loader back.
let loaded: MessagePack | undefined;

export function keepLoadedMessagePack(module: MessagePack): void {
  loaded = module;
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
