import { SafetyCheckController } from "@/features/safety_check/controllers/SafetyCheckController";
import { type Binding, ControllerRegistry } from "@/toolkit";

import { ProjectController } from "../controllers/ProjectController";

export class ProjectPageBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.addLazy(ProjectController, () => new ProjectController(), true);
    // The checklist count, the safety-check screens above and the photo preview share one report
    // controller: it lives with this screen, whatever screen is on top when the count is asked.
    ControllerRegistry.add(new SafetyCheckController());
  }
}
