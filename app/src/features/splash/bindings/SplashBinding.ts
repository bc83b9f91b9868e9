/*
 * Registers lazy factories for the splash and account controllers, so that each is built on its
 * first lookup on the splash route.
 */
import { AccountController } from "@/features/account/controllers/AccountController";
import { type Binding, ControllerRegistry } from "@/toolkit";

import { SplashController } from "../controllers/SplashController";

export class SplashBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.addLazy(SplashController, () => new SplashController(), true);
    ControllerRegistry.addLazy(AccountController, () => new AccountController(), true);
  }
}
