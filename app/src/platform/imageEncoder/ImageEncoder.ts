/** How a picture is sized for sending: its longer side at most `longSide`, as a JPEG of `quality`. */
export interface ImageSizing {
  readonly longSide: number;
  /** The JPEG quality, 0 to 1. */
  readonly quality: number;
}

/**
 * Every photo the app sends: 2048 px keeps an incident's evidence readable (the judge itself
 * works on a 1,024 px copy), and at 0.85 a site photo stays near half a megabyte, where the
 * camera's 12-megapixel frame would be several on a 750 kbit/s uplink.
 */
export const PHOTO_SIZING: ImageSizing = { longSide: 2048, quality: 0.85 };

export const JPEG_TYPE = "image/jpeg";

/** A picture as encoded, with the size it was encoded at. */
export interface EncodedImage {
  readonly data: Blob;
  readonly width: number;
  readonly height: number;
}

/**
 * What can be encoded: a frame already decoded (a camera grab, handed over: the encoder closes
 * it, and may have moved it elsewhere before that) or a picture file (a gallery pick).
 */
export type ImageSource = ImageBitmap | Blob;

/** Makes the JPEGs the app sends, away from the screen's thread where the device allows. */
export interface ImageEncoder {
  /** Gets ready for an encode soon, so that the first photo does not wait for the set-up. */
  prepare(): void;
  /**
   * The picture as a JPEG whose longer side is at most `sizing.longSide`, its aspect kept; a
   * smaller picture keeps its size. Rejects when the picture cannot be read or encoded.
   */
  encode(source: ImageSource, sizing?: ImageSizing): Promise<EncodedImage>;
}

/** The size a picture of `width` by `height` is encoded at: scaled down to fit, never up. */
export function sizedDimensions(
  width: number,
  height: number,
  longSide: number,
): { width: number; height: number } {
  if (!(width > 0 && height > 0)) throw new RangeError("The picture has no pixels");
  const scale = Math.min(1, longSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
