import { sizedDimensions } from "../imageEncoder/ImageEncoder";
import type { StillFrame } from "./Camera";

/**
 * The long side a frame is drawn at for the eye: a phone screen covered by the picture, in
 * device pixels, needs no more.
 */
export const SHOWN_LONG_SIDE = 2048;

/** A grabbed frame kept for the screen, drawn onto a canvas scaled to `SHOWN_LONG_SIDE`. */
export class BitmapFrame implements StillFrame {
  readonly width: number;
  readonly height: number;

  constructor(private bitmap: ImageBitmap | undefined) {
    this.width = bitmap?.width ?? 0;
    this.height = bitmap?.height ?? 0;
  }

  drawOn(canvas: HTMLCanvasElement): void {
    const bitmap = this.bitmap;
    if (bitmap === undefined) return;
    const { width, height } = sizedDimensions(bitmap.width, bitmap.height, SHOWN_LONG_SIDE);
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (context === null) return;
    // The quick scaling: this copy is for the eye, and a finer one costs the preview 90 ms of a
    // slow phone's thread; the photo sent is scaled finely by the encoder.
    context.imageSmoothingQuality = "low";
    context.drawImage(bitmap, 0, 0, width, height);
  }

  close(): void {
    this.bitmap?.close();
    this.bitmap = undefined;
  }
}

/**
 * The frame's own copy for the screen, so that the frame can go to the encoder. Bitmaps do not
 * change, so the copy shares the frame's pixels and costs next to nothing; scaling waits for
 * the draw.
 */
export async function shownCopyOf(frame: ImageBitmap): Promise<BitmapFrame> {
  return new BitmapFrame(await createImageBitmap(frame));
}
