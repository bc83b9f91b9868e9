import type { BinaryReader } from "./BinaryReader";
import type { BinaryWriter } from "./BinaryWriter";

/** Turns one kind of record into bytes and back. Its type id marks the kind in the store. */
export interface RecordCodec<T> {
  /** 0 to 255: it is stored as the record's first byte. */
  readonly typeId: number;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
  /** Codecs are equal when they are of the same class with the same type id. */
  equals(other: unknown): boolean;
  /** The type id. */
  readonly hashCode: number;
}
