/*
 * Checks the choice of recording type against lists of supported types, and the file extension
 * derived from a delivered type.
 */
import { videoFileExtension, videoRecordingType } from "./videoRecordingType";

describe("videoRecordingType", () => {
  it.each<[string, string[], string | undefined]>([
    ["MP4 when offered", ["video/webm", "video/mp4"], "video/mp4"],
    [
      "WebM with VP9 when MP4 is not",
      ["video/webm", "video/webm;codecs=vp9,opus"],
      "video/webm;codecs=vp9,opus",
    ],
    ["nothing, leaving it to the browser", [], undefined],
  ])("asks for %s", (_case, supported, expected) => {
    expect(videoRecordingType((type) => supported.includes(type))).toBe(expected);
  });

  // Only the container counts, not the codecs: MP4 holding VP9 is still "mp4", and an unlisted
  // container such as Matroska falls back to "webm".
  it.each([
    ["video/mp4;codecs=vp9,opus", "mp4"],
    ["video/webm;codecs=vp9,opus", "webm"],
    ["video/x-matroska;codecs=avc1", "webm"],
  ])("stores %s as .%s", (type, extension) => {
    expect(videoFileExtension(type)).toBe(extension);
  });
});
