/*
 * Reads and writes the reply that carries a reset token inside a data object. The token found here
 * is what the repository's sendNewPassword expects as its second argument, so the verification has
 * to come before the password change.
 */
import { type JsonObject, readObject, readString } from "@/app/network/jsonReaders";

export class VerifyOtpResponseData {
  constructor(readonly reset_password_token: string | undefined = undefined) {}

  /**
   * Stays a static function free of "this", since the outer reader passes it on as a plain
   * callback.
   */
  static fromJson(json: JsonObject): VerifyOtpResponseData {
    return new VerifyOtpResponseData(readString(json, "reset_password_token"));
  }

  toJson(): JsonObject {
    return { reset_password_token: this.reset_password_token ?? null };
  }
}

/** Reply of the code verification: the token that authorises the new password. */
export class VerifyOtpResponse {
  constructor(
    readonly message: string | undefined = undefined,
    readonly data: VerifyOtpResponseData | undefined = undefined,
  ) {}

  /**
   * Either part may be missing without an error, but a token of the wrong type, such as {}, makes
   * the whole read throw.
   */
  static fromJson(json: JsonObject): VerifyOtpResponse {
    return new VerifyOtpResponse(
      readString(json, "message"),
      readObject(json, "data", VerifyOtpResponseData.fromJson),
    );
  }

  toJson(): JsonObject {
    return { message: this.message ?? null, data: this.data?.toJson() ?? null };
  }
}
