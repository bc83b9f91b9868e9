import { runRequest } from "@/app/network/runRequest";
import { Controller, Observable } from "@/toolkit";

import { AccountRepository } from "../repositories/AccountRepository";

/** The calls this controller makes; tests hand in a fake. */
export type OtpVerifier = Pick<AccountRepository, "submitOtpCode" | "sendEmailToGetOtp">;

/** The number of boxes, and so of digits, in a one-time code. */
export const CODE_LENGTH = 4;

const digit = /^\d$/;

/** What "Resend" says once the service has sent another code. */
export const CODE_RESENT_TEXT = "Code sent to your email again";

/** Trades the e-mailed one-time code for the token that allows a new password, and resends it. */
export class VerificationPageController extends Controller {
  readonly isLoading = new Observable(false);
  /** The verification failed: the screen owes the worker a notice. */
  readonly hasError = new Observable(false);
  readonly errorMessage = new Observable("");
  /** The four digits in box order; "" while a box is empty and after a refused code. */
  readonly code = new Observable("");
  /** "Submit" was tapped without a whole code: the boxes are outlined in red. */
  readonly isCodeMissing = new Observable(false);
  /** The code was accepted: the screen moves on with this token after the frame. */
  readonly resetToken = new Observable<string | undefined>(undefined);

  /** A new code is being asked for. */
  readonly isResending = new Observable(false);
  /** The service sent another code: the screen says so once. */
  readonly isResent = new Observable(false);
  /** The service refused or missed the resend: its message, for the screen's notice. */
  readonly resendFailure = new Observable<string | undefined>(undefined);

  constructor(private readonly repository: OtpVerifier = new AccountRepository()) {
    super();
  }

  /**
   * Takes the boxes' contents after any change. A code with an empty box is no code at all:
   * keeping the last whole one would send digits the worker no longer sees.
   */
  updateCode(boxes: readonly string[]): void {
    const complete = boxes.length === CODE_LENGTH && boxes.every((box) => digit.test(box));
    this.code.value = complete ? boxes.join("") : "";
    // The red outline asks for the missing digits; once they are all there it has said its piece.
    if (complete) this.isCodeMissing.value = false;
  }

  submitCode(code: string, email: string): Promise<void> {
    return runRequest(this.isLoading, {
      send: () => this.repository.submitOtpCode(email, code),
      failure: (failure) => {
        // Emptied so that a refused code is only sent again after the worker has retyped it.
        this.code.value = "";
        this.errorMessage.value = failure.message;
        this.hasError.value = true;
      },
      success: (reply) => {
        // A reply without data carries no token to go on with: the worker stays here.
        if (!reply.data) return;
        this.resetToken.value = reply.data.reset_password_token ?? "";
      },
    });
  }

  /**
   * Asks for another code for the same address. The worker is told what the service answered (a
   * refused resend, "Please wait …", is no code sent); a tap while one is on its way sends nothing.
   */
  resendCode(email: string): Promise<void> {
    return runRequest(this.isResending, {
      exclusive: true,
      send: () => this.repository.sendEmailToGetOtp(email),
      failure: (failure) => (this.resendFailure.value = failure.message),
      success: () => (this.isResent.value = true),
    });
  }
}
