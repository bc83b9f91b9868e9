import { blobBytes } from "./blobBytes";

/** The fallback for sound whose first bytes name no container we know. */
export const DEFAULT_AUDIO_TYPE = "audio/mpeg";

/**
 * The media type of a sound file read from its first bytes. The app names every voice file
 * ".mp3" whatever the recorder made of it, and a browser handed the wrong type may refuse to
 * play, so a player never goes by the name.
 */
export function audioMediaType(head: Uint8Array): string {
  const text = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (text(4, 8) === "ftyp") return "audio/mp4";
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3)
    return "audio/webm";
  if (text(0, 4) === "OggS") return "audio/ogg";
  if (text(0, 4) === "RIFF" && text(8, 12) === "WAVE") return "audio/wav";
  if (text(0, 4) === "fLaC") return "audio/flac";
  return DEFAULT_AUDIO_TYPE;
}

/** How many leading bytes `audioMediaType` looks at. */
export const MEDIA_TYPE_HEAD_BYTES = 12;

/** The file as a blob of its real media type. */
export async function typedAudio(file: Blob): Promise<Blob> {
  const head = await blobBytes(file.slice(0, MEDIA_TYPE_HEAD_BYTES));
  return new Blob([file], { type: audioMediaType(head) });
}
