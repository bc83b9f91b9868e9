/*
 * Registers a factory for `SetNewPasswordPageController`, run by the route before its page is
 * first built.
 */
import { type Binding, ControllerRegistry } from "@/toolkit";

import { SetNewPasswordPageController } from "../controllers/SetNewPasswordPageController";

export class SetNewPasswordPageBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.addLazy(
      SetNewPasswordPageController,
      () => new SetNewPasswordPageController(),
      true,
    );
  }
}
