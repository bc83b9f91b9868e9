import { type Binding, ControllerRegistry, ScreenStack } from "@/toolkit";

import {
  type CameraPageArguments,
  CameraPageController,
} from "../controllers/CameraPageController";

export class CameraPageBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.addLazy(
      CameraPageController,
      // The route table types these arguments; the controller is made on the screen's first draw.
      () => new CameraPageController(ScreenStack.arguments as unknown as CameraPageArguments),
      true,
    );
  }
}
