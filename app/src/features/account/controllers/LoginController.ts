import { AppHelper } from "@/app/config/AppHelper";
import { LocalDb } from "@/app/config/LocalDb";
import { reportUnexpectedError } from "@/app/network/reportUnexpectedError";
import { runRequest } from "@/app/network/runRequest";
import { Controller, ControllerRegistry, Observable } from "@/toolkit";

import type { AccountInfo } from "../models/AccountInfo";
import type { LoginResponse } from "../models/LoginResponse";
import { AccountRepository } from "../repositories/AccountRepository";
import { AccountController } from "./AccountController";

/**
 * Profile keys that never go to the log: a one-time code and a reset token are secrets, the
 * e-mail address and phone number are personal data the log has no use for.
 */
const UNLOGGED_PROFILE_KEYS: ReadonlySet<string> = new Set([
  "email_confirmation_otp",
  "reset_password_token",
  "email",
  "phone",
]);

/** The profile as it may be logged. */
export function loggableProfile(info: AccountInfo): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(info.toJson()).filter(([key]) => !UNLOGGED_PROFILE_KEYS.has(key)),
  );
}

/** Where a sign-in leads: the declaration video until the profile holds one. */
export type SignedInPage = "/deceleration_page" | "/main_page";

/** The server call this controller makes. */
export type LoginCalls = Pick<AccountRepository, "loginUser">;

/** The login screen's state: the two fields, the password's visibility, and the sign-in call. */
export class LoginController extends Controller {
  readonly isPasswordHidden = new Observable(true);
  readonly emailInput = new Observable("");
  readonly passwordInput = new Observable("");
  readonly isLoading = new Observable(false);
  readonly isSuccess = new Observable(false);
  /** The last sign-in failed and its notice is due; the screen clears it once shown. */
  readonly isError = new Observable(false);
  readonly errorMessage = new Observable("");
  /** Signed in: the screen goes here after the frame and clears it. */
  readonly nextPage = new Observable<SignedInPage | undefined>(undefined);

  constructor(private readonly repository: LoginCalls = new AccountRepository()) {
    super();
  }

  changePasswordVisibility(): void {
    this.isPasswordHidden.value = !this.isPasswordHidden.value;
  }

  /** Completes when the reply has been handled; the way on after success is not waited for. */
  loginUser(): Promise<void> {
    return runRequest(this.isLoading, {
      // A sign-in is already on its way: a second tap must not send another.
      exclusive: true,
      // The fields go exactly as typed, blanks included.
      send: () => this.repository.loginUser(this.emailInput.value, this.passwordInput.value),
      failure: (failure) => {
        this.errorMessage.value = failure.message;
        this.isError.value = true;
      },
      success: (reply) => {
        this.isSuccess.value = true;
        this.continueSignedIn(reply).catch((error: unknown) => reportUnexpectedError(error));
      },
    });
  }

  private async continueSignedIn(reply: LoginResponse): Promise<void> {
    const tokens = reply.data;
    // A reply without tokens signs nobody in: the screen stays as it is.
    if (tokens === undefined) return;
    await LocalDb.saveAccessToken(tokens.access_token ?? "");
    await LocalDb.saveRefreshToken(tokens.refresh_token ?? "");

    // Creating the controller starts its load; this waits for that one instead of sending
    // another. A failed load counts as a profile without declaration.
    const account = ControllerRegistry.get(AccountController);
    await account.getAccountInfo();
    const info = account.accountInfo.value;
    AppHelper.log.warning("Signed in; profile loaded", loggableProfile(info));

    if (info.declaration_video === undefined) {
      this.emailInput.value = "";
      this.passwordInput.value = "";
      this.nextPage.value = "/deceleration_page";
    } else {
      account.carryProfileOn();
      this.nextPage.value = "/main_page";
    }
  }
}
