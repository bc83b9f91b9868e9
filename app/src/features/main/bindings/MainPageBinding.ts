import { AccountController } from "@/features/account/controllers/AccountController";
import { HomePageController } from "@/features/home/controllers/HomePageController";
import { type Binding, ControllerRegistry } from "@/toolkit";

import { MainPageController } from "../controllers/MainPageController";

export class MainPageBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.addLazy(MainPageController, () => new MainPageController(), true);
    ControllerRegistry.addLazy(HomePageController, () => new HomePageController(), false);
    ControllerRegistry.addLazy(AccountController, () => new AccountController(), true);
    // Made now, so that it belongs to the main page and lives as long as it: the profile screen
    // above uses this one (one load per visit, a picked picture kept between visits) instead of
    // making its own, which would go with the profile screen.
    ControllerRegistry.get(AccountController);
  }
}
