/*
 * Registers the safety check controller, built as soon as the route's dependencies are set up.
 */
import { type Binding, ControllerRegistry } from "@/toolkit";

import { SafetyCheckController } from "../controllers/SafetyCheckController";

export class SafetyCheckPageBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.add(new SafetyCheckController());
  }
}
