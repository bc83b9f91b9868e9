/*
 * Registers how to make the details controller for the report id the screen was opened with;
 * opening it without arguments throws in the destructuring.
 */
import { type Binding, ControllerRegistry } from "@/toolkit";

import { ReportDetailsController } from "../controllers/ReportDetailsController";
import type { ReportDetailsPageProps } from "../views/pages/ReportDetailsPage";

export class ReportDetailsPageBinding implements Binding<[ReportDetailsPageProps]> {
  dependencies({ reportId }: ReportDetailsPageProps): void {
    ControllerRegistry.addLazy(
      ReportDetailsController,
      () => new ReportDetailsController(reportId),
      true,
    );
  }
}
