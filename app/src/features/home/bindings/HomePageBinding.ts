import { AccountController } from "@/features/account/controllers/AccountController";
import { type Binding, ControllerRegistry } from "@/toolkit";

import { HomePageController } from "../controllers/HomePageController";

export class HomePageBinding implements Binding {
  dependencies(): void {
    // The home screen is shown as the main page's tab, whose binding registers these first (and
    // these are then ignored). Opened on its own route, it still finds what it draws.
    ControllerRegistry.addLazy(HomePageController, () => new HomePageController(), false);
    ControllerRegistry.addLazy(AccountController, () => new AccountController(), true);
  }
}
