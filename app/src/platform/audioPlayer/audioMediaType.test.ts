/*
 * Checks that the media type comes from a file's leading bytes, and that retyping a blob keeps its
 * size.
 */
import { audioMediaType, typedAudio } from "./audioMediaType";

/**
 * Joins texts and number lists into one array, one byte per character.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === "string" ? Array.from(part, (c) => c.charCodeAt(0)) : part,
    ),
  );

// The ID3 and empty cases match no signature and get audio/mpeg as the fallback.
it.each([
  ["MP4 (AAC or Opus)", bytes([0, 0, 0, 0x1c], "ftypM4A "), "audio/mp4"],
  ["WebM", bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), "audio/webm"],
  ["Ogg", bytes("OggS", [0, 2]), "audio/ogg"],
  ["WAVE", bytes("RIFF", [0x24, 0, 0, 0], "WAVEfmt "), "audio/wav"],
  ["MPEG with an ID3 tag", bytes("ID3", [4, 0]), "audio/mpeg"],
  ["nothing at all", bytes(), "audio/mpeg"],
])("reads %s from the first bytes", (_name, head, type) => {
  expect(audioMediaType(head)).toBe(type);
});

it("gives the file its real type whatever it was stored as", async () => {
  const stored = new Blob([bytes([0, 0, 0, 0x18], "ftypmp42", [1, 2, 3])], { type: "audio/mpeg" });

  const typed = await typedAudio(stored);

  expect(typed.type).toBe("audio/mp4");
  expect(typed.size).toBe(stored.size);
});
