/*
 * Registers a factory for ReportDetailsController, so the details page can look it up by class.
 */
import { type Binding, ControllerRegistry } from "@/toolkit";

import { ReportDetailsController } from "../controllers/ReportDetailsController";

export class ReportDetailsPageBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.addLazy(ReportDetailsController, () => new ReportDetailsController(), true);
  }
}
