/*
 * Registers a factory for `VerificationPageController`, run by the route before its page is first
 * built.
 */
import { type Binding, ControllerRegistry } from "@/toolkit";

import { VerificationPageController } from "../controllers/VerificationPageController";

export class VerificationPageBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.addLazy(
      VerificationPageController,
      () => new VerificationPageController(),
      true,
    );
  }
}
