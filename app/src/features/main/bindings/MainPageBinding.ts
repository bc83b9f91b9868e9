import { type Binding, ControllerRegistry } from "../../../toolkit";
import { AccountController } from "../../account/controllers/AccountController";
import { HomePageController } from "../../home/controllers/HomePageController";
import { MainPageController } from "../controllers/MainPageController";

export class MainPageBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.addLazy(MainPageController, () => new MainPageController(), true);
    ControllerRegistry.addLazy(HomePageController, () => new HomePageController(), false);
    ControllerRegistry.addLazy(AccountController, () => new AccountController(), true);
  }
}
