/*
 * Checks that a file's format is recognised from its bytes together with the kind of media it was
 * sent as. Each row feeds one sample to detectFormat and compares the resulting extension, with
 * null meaning refused.
 */
import { describe, expect, it } from "vitest";

import type { MediaKind } from "../src/media/fileSignatures";
import { detectFormat } from "../src/media/fileSignatures";
import { SAMPLES } from "./support/sampleFiles";

/**
 * Limits the sample column to names that exist in SAMPLES, so a misspelt row fails type checking.
 */
type Sample = keyof typeof SAMPLES;

describe("detectFormat", () => {
  // The kind changes the result for the same bytes: the mp4 sample is refused as a picture, is mp4
  // as a video and becomes m4a as a voice message. The m4a sample in turn is refused as a video.
  it.each<[MediaKind, Sample, string | null]>([
    ["picture", "jpeg", "jpg"],
    ["picture", "png", "png"],
    ["picture", "gif", "gif"],
    ["picture", "webp", "webp"],
    ["picture", "heic", "heic"],
    ["picture", "mp4", null],
    ["picture", "wav", null],
    ["picture", "html", null],
    ["picture", "text", null],
    ["video", "webm", "webm"],
    ["video", "mp4", "mp4"],
    ["video", "mov", "mov"],
    ["video", "heic", null],
    ["video", "m4a", null],
    ["video", "png", null],
    ["voice", "m4a", "m4a"],
    ["voice", "mp4", "m4a"],
    ["voice", "webm", "webm"],
    ["voice", "ogg", "ogg"],
    ["voice", "wav", "wav"],
    ["voice", "mp3", "mp3"],
    ["voice", "webp", null],
    ["voice", "jpeg", null],
  ])("takes a %s that starts like %s as %s", (kind, sample, extension) => {
    // A refusal has no extension to read, so it is turned into null to fit the table's third
    // column.
    expect(detectFormat(kind, SAMPLES[sample])?.extension ?? null).toBe(extension);
  });

  it.each<MediaKind>(["picture", "video", "voice"])("refuses an empty %s", (kind) => {
    expect(detectFormat(kind, new Uint8Array(0))).toBeNull();
  });
});
