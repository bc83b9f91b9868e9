import { type Binding, ControllerRegistry } from "@/toolkit";

import { ImagePreviewController } from "../controllers/ImagePreviewController";

export class ImagePreviewPageBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.addLazy(ImagePreviewController, () => new ImagePreviewController(), true);
  }
}
