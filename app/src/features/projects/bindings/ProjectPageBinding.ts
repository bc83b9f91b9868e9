import { type Binding, ControllerRegistry } from "@/toolkit";

import { ProjectController } from "../controllers/ProjectController";

export class ProjectPageBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.addLazy(ProjectController, () => new ProjectController(), true);
  }
}
