import {
  type EncodedImage,
  type ImageSizing,
  type ImageSource,
  JPEG_TYPE,
  PHOTO_SIZING,
  sizedDimensions,
} from "./ImageEncoder";

/** The part of a 2D context the encoder draws with. */
export type Drawing = Pick<
  CanvasRenderingContext2D,
  "drawImage" | "fillRect" | "fillStyle" | "imageSmoothingEnabled" | "imageSmoothingQuality"
>;

export interface DrawingSurface {
  readonly context: Drawing;
  toJpeg(quality: number): Promise<Blob>;
}

/** Where the encoder decodes and draws: the browser's, or a test's. */
export interface Surfaces {
  decode(file: Blob): Promise<ImageBitmap>;
  canvas(width: number, height: number): DrawingSurface;
}

/**
 * Encodes on the thread it runs on: in the encoder's worker, or on the screen's thread where the
 * browser has no worker canvas. The source bitmap is closed once drawn.
 */
export async function encodeImage(
  source: ImageSource,
  sizing: ImageSizing = PHOTO_SIZING,
  surfaces: Surfaces = browserSurfaces,
): Promise<EncodedImage> {
  const bitmap = source instanceof Blob ? await surfaces.decode(source) : source;
  try {
    const { width, height } = sizedDimensions(bitmap.width, bitmap.height, sizing.longSide);
    const surface = surfaces.canvas(width, height);
    const { context } = surface;
    // A picture with transparency (a gallery PNG) would turn black where JPEG has no alpha.
    context.fillStyle = "#FFFFFF";
    context.fillRect(0, 0, width, height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, width, height);
    return { data: await surface.toJpeg(sizing.quality), width, height };
  } finally {
    bitmap.close();
  }
}

export const browserSurfaces: Surfaces = {
  // Decoded the right way up: a gallery photo's orientation tag is applied.
  decode: (file) => createImageBitmap(file, { imageOrientation: "from-image" }),
  canvas(width, height) {
    if (typeof OffscreenCanvas !== "undefined") {
      const canvas = new OffscreenCanvas(width, height);
      return {
        context: twoD(canvas.getContext("2d")),
        toJpeg: (quality) => canvas.convertToBlob({ type: JPEG_TYPE, quality }),
      };
    }
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    return {
      context: twoD(canvas.getContext("2d")),
      toJpeg: (quality) =>
        new Promise<Blob>((resolve, reject) =>
          canvas.toBlob(
            (blob) =>
              blob ? resolve(blob) : reject(new Error("The picture could not be encoded")),
            JPEG_TYPE,
            quality,
          ),
        ),
    };
  },
};

function twoD<T>(context: T | null): T {
  if (context === null) throw new Error("No 2D canvas to draw the picture on");
  return context;
}
