/*
 * Gives ControllerRegistry the factory from which the camera page's controller is made, keyed by
 * its class.
 */
import { type Binding, ControllerRegistry } from "@/toolkit";

import { ReportCameraPageController } from "../controllers/ReportCameraPageController";

export class ReportCameraPageBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.addLazy(
      ReportCameraPageController,
      () => new ReportCameraPageController(),
      true,
    );
  }
}
