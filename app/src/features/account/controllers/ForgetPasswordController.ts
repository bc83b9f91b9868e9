import { runRequest } from "@/app/network/runRequest";
import { Controller, Observable } from "@/toolkit";

import { AccountRepository } from "../repositories/AccountRepository";

/** The one call this controller makes; tests hand in a fake. */
export type OtpMailer = Pick<AccountRepository, "sendEmailToGetOtp">;

/** Asks the service to e-mail a one-time code to the address of the account to recover. */
export class ForgetPasswordController extends Controller {
  /** The "Email" field's text. */
  readonly emailText = new Observable("");
  readonly isLoading = new Observable(false);
  /** The code was sent: the screen moves on to the verification screen. */
  readonly isSent = new Observable(false);
  /** The request failed: the screen owes the worker a notice. */
  readonly hasError = new Observable(false);
  readonly errorMessage = new Observable("");

  constructor(private readonly repository: OtpMailer = new AccountRepository()) {
    super();
  }

  /** Not guarded here: the "Next" button checks `isLoading`. */
  sendEmail(email: string): Promise<void> {
    return runRequest(this.isLoading, {
      send: () => this.repository.sendEmailToGetOtp(email),
      failure: (failure) => {
        this.errorMessage.value = failure.message;
        this.hasError.value = true;
      },
      success: () => (this.isSent.value = true),
    });
  }
}
