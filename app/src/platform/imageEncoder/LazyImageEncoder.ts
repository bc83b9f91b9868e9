import { onFirstUse } from "../lazyFacilities";
import type { EncodedImage, ImageEncoder, ImageSizing, ImageSource } from "./ImageEncoder";

/** The browser's encoder, its code loaded when a camera opens or a picture is first encoded. */
export class LazyImageEncoder implements ImageEncoder {
  private readonly encoder = onFirstUse(async (): Promise<ImageEncoder> => {
    const { BrowserImageEncoder } = await import("./BrowserImageEncoder");
    return new BrowserImageEncoder();
  });

  prepare(): void {
    this.encoder().then(
      (encoder) => encoder.prepare(),
      // The next encode tries the load again and reports its failure.
      () => undefined,
    );
  }

  async encode(source: ImageSource, sizing?: ImageSizing): Promise<EncodedImage> {
    return (await this.encoder()).encode(source, sizing);
  }
}
