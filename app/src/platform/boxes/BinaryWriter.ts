import { messagePack } from "./loadedMessagePack";

/** Writes a record as single bytes and MessagePack values, in the order they are given, once
 * MessagePack has loaded. */
export class BinaryWriter {
  private readonly chunks: Uint8Array[] = [];
  private length = 0;

  writeByte(byte: number): void {
    if (!Number.isInteger(byte) || byte < 0 || byte > 0xff) {
      throw new RangeError(`Not a byte: ${byte}`);
    }
    this.push(Uint8Array.of(byte));
  }

  /** Undefined is written as nil, like null: a record's "none". */
  writeValue(value: unknown): void {
    this.push(messagePack().encode(value ?? null));
  }

  toBytes(): Uint8Array {
    const bytes = new Uint8Array(this.length);
    let offset = 0;
    for (const chunk of this.chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return bytes;
  }

  private push(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.length += chunk.length;
  }
}
