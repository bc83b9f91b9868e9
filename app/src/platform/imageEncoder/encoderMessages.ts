import type { EncodedImage, ImageSizing, ImageSource } from "./ImageEncoder";

/** One picture for the encoder's worker; a bitmap source is moved there, not copied. */
export interface EncodeRequest {
  readonly id: number;
  readonly source: ImageSource;
  readonly sizing: ImageSizing;
}

export type EncoderReply =
  /** Sent once at start: whether this worker has a canvas to draw on. */
  | { readonly kind: "ready"; readonly canDraw: boolean }
  | { readonly kind: "done"; readonly id: number; readonly image: EncodedImage }
  | { readonly kind: "failed"; readonly id: number; readonly name: string };
