/*
 * Hands the registry a factory for `ForgetPasswordController` when the route opens, so its page
 * can look it up.
 */
import { type Binding, ControllerRegistry } from "@/toolkit";

import { ForgetPasswordController } from "../controllers/ForgetPasswordController";

export class ForgetPasswordPageBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.addLazy(
      ForgetPasswordController,
      () => new ForgetPasswordController(),
      true,
    );
  }
}
