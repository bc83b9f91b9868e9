import { type Binding, ControllerRegistry } from "@/toolkit";

import { CameraPageController } from "../controllers/CameraPageController";

export class CameraPageBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.addLazy(CameraPageController, () => new CameraPageController(), true);
  }
}
