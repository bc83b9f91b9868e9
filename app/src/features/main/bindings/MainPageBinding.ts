import { AccountController } from "@/features/account/controllers/AccountController";
import { HomePageController } from "@/features/home/controllers/HomePageController";
import { type Binding, ControllerRegistry } from "@/toolkit";

import { MainPageController } from "../controllers/MainPageController";

export class MainPageBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.addLazy(MainPageController, () => new MainPageController(), true);
    ControllerRegistry.addLazy(HomePageController, () => new HomePageController(), false);
    ControllerRegistry.addLazy(AccountController, () => new AccountController(), true);
  }
}
