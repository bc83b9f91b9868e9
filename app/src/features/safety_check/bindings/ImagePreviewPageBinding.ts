/*
 * Passes the taken picture, with its grabbed frame and pending JPEG, into the factory the registry
 * builds the preview's controller from.
 */
import { type Binding, ControllerRegistry } from "@/toolkit";

import type { TakenPicture } from "../controllers/CameraPageController";
import { ImagePreviewController } from "../controllers/ImagePreviewController";

export class ImagePreviewPageBinding implements Binding<[TakenPicture]> {
  dependencies(picture: TakenPicture): void {
    ControllerRegistry.addLazy(
      ImagePreviewController,
      () => new ImagePreviewController(picture),
      true,
    );
  }
}
