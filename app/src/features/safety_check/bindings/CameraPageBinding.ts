/*
 * Hands the camera page's arguments to a factory, from which the registry builds the controller
 * when it is needed.
 */
import { type Binding, ControllerRegistry } from "@/toolkit";

import {
  type CameraPageArguments,
  CameraPageController,
} from "../controllers/CameraPageController";

export class CameraPageBinding implements Binding<[CameraPageArguments]> {
  dependencies(args: CameraPageArguments): void {
    ControllerRegistry.addLazy(CameraPageController, () => new CameraPageController(args), true);
  }
}
