import { type Binding, ControllerRegistry, ScreenStack } from "@/toolkit";

import { JoinProjectController } from "../controllers/JoinProjectController";
import type { AllProjectModel } from "../models/AllProjectModel";

export class JoinProjectPageBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.addLazy(
      JoinProjectController,
      () => {
        // The route table types the argument as the project record the card was drawn from.
        const project = ScreenStack.arguments?.project as AllProjectModel | undefined;
        return new JoinProjectController(project ?? undefined);
      },
      true,
    );
  }
}
