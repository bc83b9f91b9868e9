import sharp from "sharp";

import type { SafetyPhoto, SafetyPhotoJudge, SafetyVerdict } from "./SafetyPhotoJudge";
import { SafetyJudgeError, UNREADABLE_PHOTO } from "./SafetyPhotoJudge";

/** Below either, on a 0 to 255 scale, the lens was covered or pointed at nothing. */
export const MIN_MEAN_BRIGHTNESS = 30;
export const MIN_BRIGHTNESS_SPREAD = 10;
// Brightness and its spread survive a downscale to this size (only pixel-fine noise averages
// out), and a 12-megapixel photo shrinks on decoding far faster than it decodes whole.
const MEASURE_SIZE = 1024;
// A phone photo has some tens of megapixels at most; a larger frame is refused unread rather
// than decoded into memory.
const MAX_INPUT_PIXELS = 100_000_000;

export interface Brightness {
  mean: number;
  standardDeviation: number;
}

/** Mean and standard deviation of the decoded photo's grey levels. */
export async function measureBrightness(filePath: string): Promise<Brightness> {
  let pixels: Buffer;
  try {
    pixels = await sharp(filePath, { failOn: "error", limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize(MEASURE_SIZE, MEASURE_SIZE, { fit: "inside", withoutEnlargement: true })
      .greyscale()
      .raw()
      .toBuffer();
  } catch {
    // Any decoding failure means the same to the worker: this photo cannot be judged.
    throw new SafetyJudgeError(400, UNREADABLE_PHOTO);
  }
  let sum = 0;
  let squares = 0;
  for (let i = 0; i < pixels.length; i += 1) {
    const level = pixels[i] ?? 0;
    sum += level;
    squares += level * level;
  }
  const mean = sum / pixels.length;
  const variance = Math.max(0, squares / pixels.length - mean * mean);
  return { mean, standardDeviation: Math.sqrt(variance) };
}

/**
 * The demo judge: it sees no tools, only whether the photo shows a scene at all. A real scene
 * passes every required tool; a dark or nearly uniform frame (a covered lens) passes none.
 */
export class SafetyPhotoJudgeDemo implements SafetyPhotoJudge {
  async judge(photo: SafetyPhoto): Promise<SafetyVerdict> {
    const { mean, standardDeviation } = await measureBrightness(photo.filePath);
    const scene = mean >= MIN_MEAN_BRIGHTNESS && standardDeviation >= MIN_BRIGHTNESS_SPREAD;
    return new Map(photo.tools.map((tool) => [tool.id, scene]));
  }
}
