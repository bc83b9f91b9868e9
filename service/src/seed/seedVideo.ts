// The demo worker's declaration on file: a well-formed WebM (one 16 by 16 VP8 track, one second
// long) without frames. It stands for a recording the demo never plays back, and it passes the
// same format check as an upload.

function sizeField(length: number): Buffer {
  // EBML sizes as 8-byte variable-length integers: simple, and valid for any length.
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(BigInt(length));
  bytes[0] = (bytes[0] ?? 0) | 0x01;
  return bytes;
}

function element(id: number, ...children: Buffer[]): Buffer {
  const hex = id.toString(16);
  const idBytes = Buffer.from(hex.length % 2 === 1 ? `0${hex}` : hex, "hex");
  const data = Buffer.concat(children);
  return Buffer.concat([idBytes, sizeField(data.length), data]);
}

const uint = (id: number, value: number) =>
  element(id, Buffer.from([value >> 24, value >> 16, value >> 8, value].map((b) => b & 0xff)));
const text = (id: number, value: string) => element(id, Buffer.from(value, "ascii"));
function float(id: number, value: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleBE(value);
  return element(id, bytes);
}

export function buildSeedVideo(): Buffer {
  const header = element(
    0x1a45dfa3,
    uint(0x4286, 1),
    uint(0x42f7, 1),
    uint(0x42f2, 4),
    uint(0x42f3, 8),
    text(0x4282, "webm"),
    uint(0x4287, 4),
    uint(0x4285, 2),
  );
  const info = element(
    0x1549a966,
    uint(0x2ad7b1, 1_000_000),
    float(0x4489, 1000),
    text(0x4d80, "site-worker seed"),
    text(0x5741, "site-worker seed"),
  );
  const video = element(0xe0, uint(0xb0, 16), uint(0xba, 16));
  const track = element(
    0xae,
    uint(0xd7, 1),
    uint(0x73c5, 1),
    uint(0x83, 1),
    text(0x86, "V_VP8"),
    video,
  );
  return Buffer.concat([header, element(0x18538067, info, element(0x1654ae6b, track))]);
}
