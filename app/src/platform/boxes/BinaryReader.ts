/*
 * Moves one offset through a record's bytes, so reads must repeat the order and kinds of the
 * writes.
 */
import { messagePack } from "./loadedMessagePack";
import { notEnoughBytes } from "./notEnoughBytes";

/** Reads a record's single bytes and MessagePack values in turn, once MessagePack has loaded. */
export class BinaryReader {
  private readonly bytes: Uint8Array;
  private offset = 0;

  constructor(bytes: Uint8Array) {
    // Shares the caller's memory rather than copying it, so those bytes must not change while
    // reading.
    this.bytes = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  readByte(): number {
    const byte = this.bytes[this.offset];
    if (byte === undefined) throw notEnoughBytes();
    this.offset++;
    return byte;
  }

  readValue(): unknown {
    const { decode, msgpackValueEnd } = messagePack();
    // For bytes 92 01 02 at offset 1, an array of two, the end is 4.
    const end = msgpackValueEnd(this.bytes, this.offset);
    const value = decode(this.bytes.subarray(this.offset, end));
    // Moved only after decoding succeeds, so a throw leaves the offset unchanged.
    this.offset = end;
    return value;
  }
}
