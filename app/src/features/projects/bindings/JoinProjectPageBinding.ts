import { type Binding, ControllerRegistry, ScreenStack } from "@/toolkit";

import { JoinProjectController } from "../controllers/JoinProjectController";
import { AllProjectModel } from "../models/AllProjectModel";

export class JoinProjectPageBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.addLazy(
      JoinProjectController,
      () => {
        const project = ScreenStack.arguments?.project;
        return new JoinProjectController(project instanceof AllProjectModel ? project : undefined);
      },
      true,
    );
  }
}
