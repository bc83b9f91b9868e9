import { LocalDb } from "@/app/config/LocalDb";
import { AccountController } from "@/features/account/controllers/AccountController";
import { Controller, ControllerRegistry, Observable } from "@/toolkit";

/** How long the splash screen shows before the start-up decision is made. */
export const SPLASH_DECISION_DELAY_MS = 1000;

/** Where the start-up decision leads. */
export type StartPage = "/login_page" | "/deceleration_page" | "/main_page";

/** The first decision of every run: login screen, declaration video, or main page. */
export class SplashController extends Controller {
  /** The access token found in the store at start, "" when there is none. */
  readonly accessToken = new Observable("");
  /** One-shot: decided; the screen goes here after the frame. */
  readonly nextPage = new Observable<StartPage | undefined>(undefined);
  private decisionTimer: ReturnType<typeof setTimeout> | undefined;
  private decisionScheduled = false;
  private deciding = false;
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

  /**
   * After a failed profile load: loads it again and, when it loads, decides as the first
   * attempt would have. A second tap while it runs does nothing.
   */
  retry(): Promise<void> {
    return this.decide();
  }

  override onClose(): void {
    this.closed = true;
    clearTimeout(this.decisionTimer);
    this.decisionTimer = undefined;
  }

  private async decide(): Promise<void> {
    if (this.deciding) return;
    this.deciding = true;
    try {
      this.nextPage.value = await this.startPage();
    } finally {
      this.deciding = false;
    }
  }

  private async startPage(): Promise<StartPage | undefined> {
    if (this.accessToken.value === "") return "/login_page";
    const account = ControllerRegistry.get(AccountController);
    // The load its onInit started is joined while on its way, and a profile already loaded is
    // not asked for again; only a failed one is tried once more.
    if (!account.isSuccess.value) await account.getAccountInfo();
    // Any successful load of this controller will do. Without one the splash screen stays with
    // the error and its retry.
    if (!account.isSuccess.value || this.closed) return undefined;
    if (account.accountInfo.value.declaration_video === undefined) return "/deceleration_page";
    account.carryProfileOn();
    return "/main_page";
  }
}
