import { LocalDb } from "@/app/config/LocalDb";
import { AccountController } from "@/features/account/controllers/AccountController";
import { Controller, ControllerRegistry, Observable, ScreenStack } from "@/toolkit";

/** How long the splash screen shows before the start-up decision is made. */
export const SPLASH_DECISION_DELAY_MS = 1000;

/** The first decision of every run: login screen, declaration video, or main page. */
export class SplashController extends Controller {
  /** The access token found in the store at start, "" when there is none. */
  readonly accessToken = new Observable("");
  private decisionTimer: ReturnType<typeof setTimeout> | undefined;
  private decisionScheduled = false;
  private closed = false;

  /** Completes as soon as the decision is scheduled; it runs once, however often this is called. */
  async checkUserLogin(): Promise<void> {
    this.accessToken.value = LocalDb.getAccessToken() ?? "";
    if (this.decisionScheduled) return;
    this.decisionScheduled = true;
    this.decisionTimer = setTimeout(() => {
      this.decisionTimer = undefined;
      void this.decide();
    }, SPLASH_DECISION_DELAY_MS);
  }

  override onClose(): void {
    this.closed = true;
    clearTimeout(this.decisionTimer);
    this.decisionTimer = undefined;
  }

  private async decide(): Promise<void> {
    let next: "/login_page" | "/deceleration_page" | "/main_page" = "/login_page";
    if (this.accessToken.value !== "") {
      const account = ControllerRegistry.get(AccountController);
      await account.getAccountInfo();
      // Any successful load of this controller will do, the one its onInit started included.
      // Without one the splash screen stays with the error and its retry.
      if (!account.isSuccess.value || this.closed) return;
      next =
        account.accountInfo.value.declaration_video === undefined
          ? "/deceleration_page"
          : "/main_page";
    }
    ScreenStack.replace(next);
  }
}
