/*
 * Checks that the reader finds the exact end of each MessagePack value and fails with one and the
 * same range error when bytes run out. Values are encoded by `BinaryWriter`, so the two classes
 * are tested as a pair.
 */
import { BinaryReader } from "./BinaryReader";
import { BinaryWriter } from "./BinaryWriter";
import { loadMessagePack } from "./messagePack";

// The reader and writer use MessagePack synchronously, so it has to be loaded before the first
// test.
beforeAll(loadMessagePack);

// One value of each MessagePack framing: fixed sizes, the three length widths of texts and
// bytes, nested lists and maps, and extensions (dates are the timestamp extension).
const values: [string, unknown][] = [
  ["nil", null],
  ["true", true],
  ["fixint", 5],
  ["negative fixint", -5],
  ["uint 8", 200],
  ["int 16", -200],
  ["uint 32", 70_000],
  ["uint 64", 2 ** 40],
  ["float 64", 1.5],
  ["empty text", ""],
  ["fixstr", "hi"],
  ["str 8", "x".repeat(40)],
  ["str 16", "é".repeat(300)],
  ["str 32", "y".repeat(70_000)],
  ["bin 8", Uint8Array.of(1, 2, 3)],
  ["bin 16", new Uint8Array(300).fill(7)],
  ["fixarray", [1, [2, { a: 3 }], "z"]],
  ["array 16", Array.from({ length: 20 }, (_, i) => i)],
  ["fixmap", { key: "value", n: null }],
  ["map 16", Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, i]))],
  ["timestamp 32 (fixext 4)", new Date(1_000)],
  ["timestamp 64 (fixext 8)", new Date(1_715_300_000_123)],
  ["timestamp 96 (ext 8)", new Date(-1_000)],
];

function encoded(value: unknown): Uint8Array {
  const writer = new BinaryWriter();
  writer.writeValue(value);
  return writer.toBytes();
}

describe.each(values)("a %s value", (_kind, value) => {
  it("is read back whole, and the byte after it is next", () => {
    const writer = new BinaryWriter();
    // The leading byte makes the value start at offset 1 instead of 0; the trailing one is read
    // correctly only if the reader stopped right at the value's end.
    writer.writeByte(0xc8);
    writer.writeValue(value);
    writer.writeByte(0xff);
    const reader = new BinaryReader(writer.toBytes());

    expect(reader.readByte()).toBe(0xc8);
    expect(reader.readValue()).toEqual(value);
    expect(reader.readByte()).toBe(0xff);
    expect(reader.remaining).toBe(0);
  });

  it("cut short at any length fails with the range error", () => {
    const bytes = encoded(value);
    // Short values are cut at every length. Those over 400 bytes, such as the text of 70,000
    // letters, are cut only in or near their header and one byte before the end, which keeps the
    // test quick.
    const cuts =
      bytes.length > 400
        ? [0, 1, 2, 3, 4, bytes.length - 1]
        : Array.from({ length: bytes.length }, (_, i) => i);
    for (const cut of cuts) {
      expect(() => new BinaryReader(bytes.subarray(0, cut)).readValue(), `cut at ${cut}`).toThrow(
        new RangeError("Not enough bytes available."),
      );
    }
  });
});

it("fails with the range error when a byte is read past the end", () => {
  const reader = new BinaryReader(Uint8Array.of(7));
  reader.readByte();

  expect(() => reader.readByte()).toThrow(new RangeError("Not enough bytes available."));
});

it("reads a view into a larger buffer from the view's own start", () => {
  // The view holds 0xa1 0x41, the one-letter text "A". A reader that forgot the view's offset
  // would start at 0xaa, which announces a text of ten bytes.
  const buffer = Uint8Array.of(0xaa, 0xa1, 0x41, 0xbb);

  expect(new BinaryReader(buffer.subarray(1, 3)).readValue()).toBe("A");
});
