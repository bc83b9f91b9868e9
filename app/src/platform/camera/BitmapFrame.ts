import { sizedDimensions } from "../imageEncoder/ImageEncoder";
import type { StillFrame } from "./Camera";

/**
 * The long side of the copy of a frame kept for the eye: a phone screen covered by the picture,
 * in device pixels, needs no more, and a copy this size is drawn in a few milliseconds.
 */
export const SHOWN_LONG_SIDE = 2048;

/** A grabbed frame's copy for the screen, drawn onto a canvas as it is. */
export class BitmapFrame implements StillFrame {
  constructor(
    private bitmap: ImageBitmap | undefined,
    readonly width: number,
    readonly height: number,
  ) {}

  drawOn(canvas: HTMLCanvasElement): void {
    const bitmap = this.bitmap;
    if (bitmap === undefined) return;
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
  }

  close(): void {
    this.bitmap?.close();
    this.bitmap = undefined;
  }
}

/** The frame's copy for the screen; the frame itself stays whole for the encoder. */
export async function shownCopyOf(frame: ImageBitmap): Promise<BitmapFrame> {
  const { width, height } = sizedDimensions(frame.width, frame.height, SHOWN_LONG_SIDE);
  const copy = await createImageBitmap(frame, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: "medium",
  });
  return new BitmapFrame(copy, frame.width, frame.height);
}
