/*
 * Registers AddReportController with ControllerRegistry through a factory, not as a finished
 * instance.
 */
import { type Binding, ControllerRegistry } from "@/toolkit";

import { AddReportController } from "../controllers/AddReportController";

export class AddReportBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.addLazy(AddReportController, () => new AddReportController(), true);
  }
}
