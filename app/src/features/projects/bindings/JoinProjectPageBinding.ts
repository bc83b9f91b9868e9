/*
 * Registers a lazy join controller built around the project from the page's arguments, so the
 * controller knows from its creation which project is being joined.
 */
import { type Binding, ControllerRegistry } from "@/toolkit";

import { JoinProjectController } from "../controllers/JoinProjectController";
import type { JoinProjectPageProps } from "../views/pages/JoinProjectPage";

export class JoinProjectPageBinding implements Binding<[JoinProjectPageProps]> {
  dependencies({ project }: JoinProjectPageProps): void {
    ControllerRegistry.addLazy(
      JoinProjectController,
      () => new JoinProjectController(project),
      true,
    );
  }
}
