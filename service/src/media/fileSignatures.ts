/**
 * Recognises an upload by comparing its leading bytes with known signatures, and yields the file
 * extension that goes with the match. The expected kind selects one detector, so the same bytes
 * can get different answers: an EBML header gives "webm" for a video or a voice message and null
 * for a picture. The detectors share a few byte helpers and keep no state.
 */
export type MediaKind = "picture" | "video" | "voice";

/** How many leading bytes `detectFormat` needs to see. */
export const SIGNATURE_LENGTH = 16;

export interface DetectedFormat {
  extension: string;
}

// ISO base media files (MP4, QuickTime, HEIF) name their family in the "ftyp" box's brand.
const HEIF_BRANDS = new Set(["heic", "heix", "hevc", "hevx", "heim", "heis", "mif1", "msf1"]);
const AUDIO_BRANDS = new Set(["M4A ", "M4B ", "F4A "]);

/**
 * Reading beyond the end of the array gives undefined, which equals no byte, so an input shorter
 * than the signature fails to match instead of throwing.
 */
function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((byte, i) => bytes[offset + i] === byte);
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/**
 * The box type sits at bytes 4 to 7 and the brand at bytes 8 to 11, hence the minimum of 12 bytes.
 */
function ftypBrand(bytes: Uint8Array): string | undefined {
  return bytes.length >= 12 && ascii(bytes, 4, 8) === "ftyp" ? ascii(bytes, 8, 12) : undefined;
}

const isEbml = (bytes: Uint8Array) => startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3]);

function detectPicture(bytes: Uint8Array): DetectedFormat | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { extension: "jpg" };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { extension: "png" };
  if (ascii(bytes, 0, 6) === "GIF87a" || ascii(bytes, 0, 6) === "GIF89a")
    return { extension: "gif" };
  if (ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 12) === "WEBP") return { extension: "webp" };
  const brand = ftypBrand(bytes);
  if (brand !== undefined && HEIF_BRANDS.has(brand)) return { extension: "heic" };
  return null;
}

function detectVideo(bytes: Uint8Array): DetectedFormat | null {
  if (isEbml(bytes)) return { extension: "webm" };
  const brand = ftypBrand(bytes);
  // Every brand not excluded here counts as video: "isom" becomes mp4, while "M4A " and "heic"
  // give null.
  if (brand === undefined || HEIF_BRANDS.has(brand) || AUDIO_BRANDS.has(brand)) return null;
  return { extension: brand === "qt  " ? "mov" : "mp4" };
}

function detectVoice(bytes: Uint8Array): DetectedFormat | null {
  if (isEbml(bytes)) return { extension: "webm" };
  if (ascii(bytes, 0, 4) === "OggS") return { extension: "ogg" };
  if (ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 12) === "WAVE") return { extension: "wav" };
  // Without an ID3 tag, an MP3 starts with eleven set bits: 0xff, then the top three bits of the
  // next byte. 0xfb & 0xe0 is 0xe0 and matches; the 0xd8 of a JPEG gives 0xc0 and does not.
  if (ascii(bytes, 0, 3) === "ID3" || (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0)) {
    return { extension: "mp3" };
  }
  const brand = ftypBrand(bytes);
  // Audio brands and general MP4 brands both pass, so "isom" is m4a here although detectVideo
  // calls it mp4.
  if (brand === undefined || HEIF_BRANDS.has(brand)) return null;
  return { extension: "m4a" };
}

/**
 * The format of an upload by its first bytes (what the client calls it proves nothing), or
 * null when they are not of a format accepted for that kind.
 */
export function detectFormat(kind: MediaKind, firstBytes: Uint8Array): DetectedFormat | null {
  switch (kind) {
    case "picture":
      return detectPicture(firstBytes);
    case "video":
      return detectVideo(firstBytes);
    case "voice":
      return detectVoice(firstBytes);
  }
}
