import { type Binding, ControllerRegistry, ScreenStack } from "@/toolkit";

import type { TakenPicture } from "../controllers/CameraPageController";
import { ImagePreviewController } from "../controllers/ImagePreviewController";

export class ImagePreviewPageBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.addLazy(
      ImagePreviewController,
      // The route table types these arguments; the controller is made on the screen's first draw.
      () => new ImagePreviewController(ScreenStack.arguments as unknown as TakenPicture),
      true,
    );
  }
}
