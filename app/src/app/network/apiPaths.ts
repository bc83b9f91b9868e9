// Paths whose 401 or whose bodies the client treats specially. They are the paths as the
// repositories give them (relative to the base URL).

export const LOGIN_PATH = "/account/login/";
export const OTP_VERIFICATION_PATH = "/account/otp-verification/";
export const REFRESH_TOKEN_PATH = "/token/refresh/";
export const CHANGE_PASS_TOKEN_PATH = "/account/change-pass-token/";
export const LOGOUT_PATH = "/account/logout/";

/** Calls whose request or reply carries a password, a one-time code or a token. */
export const SECRET_BODY_PATHS: ReadonlySet<string> = new Set([
  LOGIN_PATH,
  REFRESH_TOKEN_PATH,
  OTP_VERIFICATION_PATH,
  CHANGE_PASS_TOKEN_PATH,
  LOGOUT_PATH,
]);
