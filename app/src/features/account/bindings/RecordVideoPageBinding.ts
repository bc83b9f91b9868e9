/*
 * Gives the registry a factory for `RecordVideoController` as the route's dependencies are set up.
 */
import { type Binding, ControllerRegistry } from "@/toolkit";

import { RecordVideoController } from "../controllers/RecordVideoController";

export class RecordVideoPageBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.addLazy(RecordVideoController, () => new RecordVideoController(), true);
  }
}
