import { type Binding, ControllerRegistry } from "@/toolkit";

import { AddReportController } from "../controllers/AddReportController";
import type { AddNewReportPageProps } from "../views/pages/AddNewReportPage";

export class AddReportBinding implements Binding<[AddNewReportPageProps]> {
  /** Each kind of report keeps its own draft; an opening without arguments is an incident's. */
  dependencies(args?: AddNewReportPageProps): void {
    const kind = args?.withMedia === false ? "mentalHealth" : "incident";
    ControllerRegistry.addLazy(
      AddReportController,
      () => new AddReportController(undefined, kind),
      true,
    );
  }
}
