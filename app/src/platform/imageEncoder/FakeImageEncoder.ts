import {
  type EncodedImage,
  type ImageEncoder,
  type ImageSizing,
  type ImageSource,
  JPEG_TYPE,
  PHOTO_SIZING,
  sizedDimensions,
} from "./ImageEncoder";

export interface FakeEncoding {
  readonly source: ImageSource;
  readonly sizing: ImageSizing;
  readonly image: EncodedImage;
}

/**
 * An encoder for tests that sizes as the real one does and writes a small text in place of the
 * JPEG ("jpeg 2048x1536 from …"). A file source is read as `fileSize` pixels.
 */
export class FakeImageEncoder implements ImageEncoder {
  prepareCount = 0;
  /** The size any picture file decodes to. */
  fileSize = { width: 64, height: 48 };
  /** `encode` rejects with this. */
  error: unknown = undefined;
  /** While set, `encode` waits for it: a large picture that takes its time. */
  gate: Promise<void> | undefined = undefined;
  readonly encodings: FakeEncoding[] = [];

  prepare(): void {
    this.prepareCount += 1;
  }

  async encode(source: ImageSource, sizing: ImageSizing = PHOTO_SIZING): Promise<EncodedImage> {
    const from = source instanceof Blob ? this.fileSize : source;
    if (!(source instanceof Blob)) source.close();
    if (this.gate) await this.gate;
    if (this.error !== undefined) throw this.error;
    const { width, height } = sizedDimensions(from.width, from.height, sizing.longSide);
    const data = new Blob([`jpeg ${width}x${height} from ${from.width}x${from.height}`], {
      type: JPEG_TYPE,
    });
    const image = { data, width, height };
    this.encodings.push({ source, sizing, image });
    return image;
  }
}
