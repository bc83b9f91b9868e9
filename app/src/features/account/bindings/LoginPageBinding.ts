/*
 * Gives the registry a factory for `LoginController` when the login route opens.
 */
import { type Binding, ControllerRegistry } from "@/toolkit";

import { LoginController } from "../controllers/LoginController";

export class LoginPageBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.addLazy(LoginController, () => new LoginController(), true);
  }
}
