// MP4 first: it plays everywhere, phones' galleries included; WebM where MP4 is not offered.
const preferredTypes = [
  "video/mp4;codecs=avc1,mp4a",
  "video/mp4",
  "video/webm;codecs=vp9,opus",
  "video/webm;codecs=vp8,opus",
  "video/webm",
] as const;

/** The recording type to ask MediaRecorder for; undefined leaves the choice to the browser. */
export function videoRecordingType(isTypeSupported: (type: string) => boolean): string | undefined {
  return preferredTypes.find((type) => isTypeSupported(type));
}

/** The file extension for what a recorder delivered. */
export function videoFileExtension(mimeType: string): string {
  const type = mimeType.toLowerCase();
  if (type.startsWith("video/mp4")) return "mp4";
  if (type.startsWith("video/quicktime")) return "mov";
  return "webm";
}
