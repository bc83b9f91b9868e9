/*
 * Checks the byte layout of an encoded record and which codecs the registry accepts or refuses,
 * with a small text codec as the subject. MessagePack is loaded before the tests because encoding
 * and decoding are synchronous and cannot wait for it.
 */
import type { BinaryReader } from "./BinaryReader";
import type { BinaryWriter } from "./BinaryWriter";
import { loadMessagePack } from "./messagePack";
import type { RecordCodec } from "./RecordCodec";
import { RecordCodecRegistry } from "./RecordCodecRegistry";

beforeAll(loadMessagePack);

class TextCodec implements RecordCodec<string> {
  constructor(readonly typeId: number) {}
  read(reader: BinaryReader): string {
    return String(reader.readValue());
  }
  write(writer: BinaryWriter, value: string): void {
    writer.writeValue(value);
  }
  /**
   * Comparing constructors matters because a subclass instance also passes instanceof: without it,
   * an OtherCodec(0) would count as equal to a registered TextCodec(0).
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TextCodec &&
      other.constructor === this.constructor &&
      other.typeId === this.typeId
    );
  }
  get hashCode(): number {
    return this.typeId;
  }
}

class OtherCodec extends TextCodec {}

it("stores the type id in front of the record and reads it back through that codec", () => {
  const registry = new RecordCodecRegistry();
  const codec = new TextCodec(7);
  registry.register(codec);

  const bytes = registry.encode(codec, "hi");

  // The 7 is the type id; 0xa2 is MessagePack's head for a two-byte string (0xa0 plus length 2),
  // and 0x68 0x69 are "h" and "i".
  expect(Array.from(bytes)).toEqual([7, 0xa2, 0x68, 0x69]);
  expect(registry.decode(bytes)).toBe("hi");
});

it("takes an equal codec twice, and refuses another codec for a taken type id", () => {
  const registry = new RecordCodecRegistry();
  registry.register(new TextCodec(0));

  expect(() => registry.register(new TextCodec(0))).not.toThrow();
  expect(() => registry.register(new OtherCodec(0))).toThrow(
    "Another codec is registered for type id 0",
  );
});

it("refuses to write with a codec it does not hold, and to read a type id it does not know", () => {
  const registry = new RecordCodecRegistry();

  expect(() => registry.encode(new TextCodec(1), "x")).toThrow(
    "The codec for type id 1 is not registered",
  );
  expect(() => registry.decode(Uint8Array.of(1, 0xc0))).toThrow(
    "No codec is registered for type id 1",
  );
  // An empty record fails while its type id is being read, before any codec is looked up.
  expect(() => registry.decode(new Uint8Array(0))).toThrow(
    new RangeError("Not enough bytes available."),
  );
});

it.each([-1, 256, 1.5])("refuses the type id %s", (typeId) => {
  expect(() => new RecordCodecRegistry().register(new TextCodec(typeId))).toThrow(RangeError);
});
