// @vitest-environment node
import { LocalDb } from "@/app/config/LocalDb";
import { AccountRepository } from "@/features/account/repositories/AccountRepository";

import { type NetworkTestBed, startNetworkTestBed } from "./testing/networkTestBed";

// Every secret below is unique, so finding any of them in a log is a leak.
const SECRETS = {
  password: "pw-Secret-481",
  newPassword: "pw-New-Secret-592",
  code: "7319",
  staleAccess: "access-stale-603",
  freshAccess: "access-fresh-714",
  refresh: "refresh-825",
  issuedAccess: "access-issued-936",
  issuedRefresh: "refresh-issued-047",
  resetToken: "reset-158",
  profileOtp: "8642",
  profileReset: "reset-profile-269",
  device: "d1.7.1.device-370",
  issuedDevice: "d1.7.2.device-481",
};

let bed: NetworkTestBed;

beforeEach(async () => {
  bed = await startNetworkTestBed();
});

afterEach(async () => {
  await bed.stop();
});

it("never writes a token, a password or a code, while still logging the exchanges", async () => {
  await LocalDb.saveAccessToken(SECRETS.staleAccess);
  await LocalDb.saveRefreshToken(SECRETS.refresh);
  // The device token is read when the sign-in is sent, so it has to be stored before that call;
  // saved later, it would leave no request header for the last check to find.
  await LocalDb.saveDeviceToken(SECRETS.device);
  bed.server.route("POST", "/account/login/", {
    headers: { "Device-Token": SECRETS.issuedDevice },
    json: {
      message: "ok",
      data: { access_token: SECRETS.issuedAccess, refresh_token: SECRETS.issuedRefresh },
    },
  });
  bed.server.route("POST", "/account/otp-verification/", {
    json: { message: "ok", data: { reset_password_token: SECRETS.resetToken } },
  });
  // The refused reply quotes the reset token inside "message", a key the masking does not match,
  // so here it is leaving the whole body out by path that keeps the token from the log.
  bed.server.route("POST", "/account/change-pass-token/", {
    status: 400,
    json: { message: `bad ${SECRETS.resetToken}` },
  });
  bed.server.route("POST", "/account/send-otp/", { json: { message: "Code sent" } });
  bed.server.route("POST", "/account/logout/", { json: { message: "Signed out.", data: null } });
  bed.server.route("POST", "/token/refresh/", { json: { data: { access: SECRETS.freshAccess } } });
  // Only the refreshed token is accepted: any other gets the 401, which leads to the refresh route
  // and a second try, so both exchanges pass through the log. This path is not one whose body is
  // left out whole, so the code and the reset token in it are hidden by their keys alone.
  bed.server.route("GET", "/account/worker-info-app/", (request) =>
    request.headers.authorization === `Bearer ${SECRETS.freshAccess}`
      ? {
          json: {
            message: "ok",
            data: {
              full_name: "Sam Carter",
              email_confirmation_otp: SECRETS.profileOtp,
              reset_password_token: SECRETS.profileReset,
            },
          },
        }
      : { status: 401, json: { message: "Given token not valid" } },
  );
  const repository = new AccountRepository();

  await repository.loginUser("worker@example.com", SECRETS.password);
  await repository.submitOtpCode("worker@example.com", SECRETS.code);
  await repository.sendNewPassword(SECRETS.newPassword, SECRETS.resetToken);
  await repository.sendEmailToGetOtp("worker@example.com");
  await repository.getAccountInfo();
  await repository.logOut(SECRETS.refresh);

  const text = bed.allLogText();
  for (const [name, secret] of Object.entries(SECRETS)) {
    expect(text, `the log holds ${name}`).not.toContain(secret);
  }
  // An empty log would pass the loop above, so these checks prove that the exchanges were written.
  // The email comes from the send-otp body, as those of the sign-in and the code check are left
  // out, and the name from the profile reply after the refresh.
  expect(text).toContain("POST http://127.0.0.1");
  expect(text).toContain('"email":"worker@example.com"');
  expect(text).toContain("Sam Carter");
  expect(text).toMatch(/"Authorization":"\*\*\*"/);
  expect(text).toMatch(/"Device-Token":"\*\*\*"/);
});

it("writes method, URI, query, the masked header, and the reply's status and body", async () => {
  await LocalDb.saveAccessToken("access-1");
  bed.server.route("GET", "/report/report-search/", { json: { message: "found", data: [] } });

  await bed.client.http.get("/report/report-search/", { params: { search: "fall" } });

  // Exactly two entries, one per direction. The port is matched loosely because it is not fixed,
  // and the query has its own line because the URI is written without it.
  expect(bed.requestLog).toEqual([
    expect.stringMatching(
      /^--> GET http:\/\/127\.0\.0\.1:\d+\/api\/v1\/report\/report-search\/\nquery: \{"search":"fall"\}\nheaders: \{.*"Authorization":"\*\*\*".*\}$/,
    ),
    expect.stringMatching(
      /^<-- 200 GET .*\/report\/report-search\/\nbody: \{"message":"found","data":\[\]\}$/,
    ),
  ]);
});
