import { lightFormat } from "date-fns";

/**
 * A fresh file name for a recording or a still. The time says when it was made; the random part
 * keeps two takes of the same second (a quick retake) from overwriting each other.
 */
export function recordingFileName(
  now: Date,
  extension: string,
  random: () => string = randomPart,
  prefix: "video" | "picture" = "video",
): string {
  return `${prefix}_${lightFormat(now, "yyyy-MM-dd-HH-mm-ss")}_${random()}.${extension}`;
}

function randomPart(): string {
  return crypto.randomUUID().slice(0, 8);
}
