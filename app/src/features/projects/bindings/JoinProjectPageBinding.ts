import { type Binding, ControllerRegistry } from "@/toolkit";

import { JoinProjectController } from "../controllers/JoinProjectController";

export class JoinProjectPageBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.addLazy(JoinProjectController, () => new JoinProjectController(), true);
  }
}
