import { FormState } from "@/app/components/form";
import { runRequest } from "@/app/network/runRequest";
import { Controller, Observable } from "@/toolkit";

import { AccountRepository } from "../repositories/AccountRepository";

/** The one call this controller makes; tests hand in a fake. */
export type PasswordSetter = Pick<AccountRepository, "sendNewPassword">;

/** Sets the new password with the reset token that the verification screen obtained. */
export class SetNewPasswordPageController extends Controller {
  readonly isLoading = new Observable(false);
  /** The new password was accepted: the screen moves on to the login screen. */
  readonly isSaved = new Observable(false);
  /** The request failed: the screen owes the worker a notice. */
  readonly hasError = new Observable(false);
  readonly errorMessage = new Observable("");
  /** Validates "New Password" and "Confirm New Password" together. */
  readonly form = new FormState();
  readonly newPasswordText = new Observable("");
  readonly confirmPasswordText = new Observable("");

  constructor(private readonly repository: PasswordSetter = new AccountRepository()) {
    super();
  }

  sendNewPassword(password: string, token: string): Promise<void> {
    return runRequest(this.isLoading, {
      send: () => this.repository.sendNewPassword(password, token),
      failure: (failure) => {
        this.errorMessage.value = failure.message;
        this.hasError.value = true;
      },
      success: () => (this.isSaved.value = true),
    });
  }
}
