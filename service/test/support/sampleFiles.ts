// The first bytes of each accepted format, padded: enough for the format check, which is all
// the service looks at.

function padded(head: readonly number[] | string, size = 64): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(typeof head === "string" ? Buffer.from(head, "latin1") : head);
  return bytes;
}

const ftyp = (brand: string) => padded(`\0\0\0\x18ftyp${brand}\0\0\0\0`);

export const SAMPLES = {
  jpeg: padded([0xff, 0xd8, 0xff, 0xe0]),
  png: padded([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  gif: padded("GIF89a"),
  webp: padded("RIFF\x10\0\0\0WEBPVP8 "),
  heic: ftyp("heic"),
  webm: padded([0x1a, 0x45, 0xdf, 0xa3]),
  mp4: ftyp("isom"),
  mov: ftyp("qt  "),
  m4a: ftyp("M4A "),
  ogg: padded("OggS"),
  wav: padded("RIFF\x10\0\0\0WAVEfmt "),
  mp3: padded("ID3\x04"),
  text: padded("hello, this is not a picture"),
  html: padded("<!doctype html><script>"),
} as const;

/** A file of `size` bytes that starts like `head`. */
export function ofSize(head: Uint8Array, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(head.subarray(0, Math.min(head.length, size)));
  return bytes;
}
