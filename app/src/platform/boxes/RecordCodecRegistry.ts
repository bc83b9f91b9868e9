import { BinaryReader } from "./BinaryReader";
import { BinaryWriter } from "./BinaryWriter";
import type { RecordCodec } from "./RecordCodec";

/**
 * The codecs a store can read. A stored record is its codec's type id (one byte) followed by
 * what the codec wrote, so a record always names the codec that can read it back.
 */
export class RecordCodecRegistry {
  private readonly codecs = new Map<number, RecordCodec<unknown>>();

  /** Registering an equal codec again changes nothing; another codec for a taken id is an error. */
  register<T>(codec: RecordCodec<T>): void {
    if (!Number.isInteger(codec.typeId) || codec.typeId < 0 || codec.typeId > 0xff) {
      throw new RangeError(`A codec's type id must be 0 to 255, not ${codec.typeId}`);
    }
    const known = this.codecs.get(codec.hashCode);
    if (known === undefined) {
      this.codecs.set(codec.hashCode, codec);
      return;
    }
    if (!known.equals(codec))
      throw new Error(`Another codec is registered for type id ${codec.typeId}`);
  }

  isRegistered(typeId: number): boolean {
    return this.codecs.has(typeId);
  }

  encode<T>(codec: RecordCodec<T>, value: T): Uint8Array {
    if (!this.codecs.get(codec.hashCode)?.equals(codec)) {
      throw new Error(`The codec for type id ${codec.typeId} is not registered`);
    }
    const writer = new BinaryWriter();
    writer.writeByte(codec.typeId);
    codec.write(writer, value);
    return writer.toBytes();
  }

  decode(bytes: Uint8Array): unknown {
    const reader = new BinaryReader(bytes);
    const typeId = reader.readByte();
    const codec = this.codecs.get(typeId);
    if (codec === undefined) throw new Error(`No codec is registered for type id ${typeId}`);
    return codec.read(reader);
  }
}
