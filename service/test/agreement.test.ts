/*
 * Sends real requests to a test service and puts each reply through the app's own response class.
 * One service and one signed-in worker are made before the tests and shared. A reply goes to
 * readAs, which checks the status and builds the record; except for the declaration upload, record
 * and body then go to expectSameJson. Stored state carries over from test to test, so their order
 * matters: the newcomer's profile has to be read before the upload at the end gives that account a
 * video.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import type { JsonObject } from "../../app/src/app/network/jsonReaders";
import { asJsonObject } from "../../app/src/app/network/jsonReaders";
import { RefreshTokenResponse } from "../../app/src/app/network/RefreshTokenResponse";
import { ServerResponse } from "../../app/src/app/network/ServerResponse";
import { AccountInfoModel } from "../../app/src/features/account/models/AccountInfoModel";
import { ChangeProfileResponse } from "../../app/src/features/account/models/ChangeProfileResponse";
import { LoginResponse } from "../../app/src/features/account/models/LoginResponse";
import { VerifyOtpResponse } from "../../app/src/features/account/models/VerifyOtpResponse";
import { SAMPLES } from "./support/sampleFiles";
import type { Reply, SignedIn, TestService } from "./support/testService";
import {
  getApi,
  NEWCOMER,
  postForm,
  postJson,
  signIn,
  startTestService,
  WORKER,
} from "./support/testService";

// The two sides agree when the app's own record readers read every reply without error and,
// written back, give the very JSON the service sent: no key missing, none extra, same order.

let service: TestService;
/**
 * Replaced by the password test below, so tests must read it while they run and not copy it
 * earlier.
 */
let worker: SignedIn;

beforeAll(async () => {
  service = await startTestService();
  worker = await signIn(service.app);
});
afterAll(() => service.close());

interface ReplyRecord {
  toJson(): unknown;
}

/**
 * R is inferred from the reader passed in, which gives record.data its type in each test. The
 * readers arrive as bare functions and are called without their class, so a fromJson that used
 * `this` would fail here. The parsed body is returned beside the record because the comparison
 * needs the JSON as the service sent it.
 */
function readAs<R extends ReplyRecord>(
  reply: Reply,
  fromJson: (json: JsonObject) => R,
): { record: R; body: unknown } {
  // Checked before parsing, so that an error reply fails with its status and not with a reader's
  // complaint about missing keys.
  expect(reply.statusCode).toBe(200);
  const body: unknown = reply.json();
  return { record: fromJson(asJsonObject(body)), body };
}

function expectSameJson(record: ReplyRecord, body: unknown): void {
  // Compared as text because toEqual ignores key order and treats an undefined property like a
  // missing one. As text, {"a":1,"b":2} and {"b":2,"a":1} differ. Both sides are stringified here,
  // so spacing in the reply does not matter.
  expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(body));
}

describe("the app reads each reply of the service", () => {
  it("sign-in, as LoginResponse", async () => {
    const reply = await postJson(service.app, "/account/login/", {
      email: WORKER,
      password: "demo-pass-1",
      user_type: "worker",
    });
    const { record, body } = readAs(reply, LoginResponse.fromJson);
    expectSameJson(record, body);
    // The comparison above would also pass if the tokens were missing on both sides, so their
    // presence is checked by itself.
    expect(record.data?.access_token).toEqual(expect.any(String));
    expect(record.data?.refresh_token).toEqual(expect.any(String));
  });

  it("the profile, as AccountInfoModel", async () => {
    const { record, body } = readAs(
      await getApi(service.app, "/account/worker-info-app/", worker.access),
      AccountInfoModel.fromJson,
    );
    expectSameJson(record, body);
    expect(record.data).toMatchObject({
      full_name: "Sam Carter",
      email: WORKER,
      phone: "+1 555 0100",
      job_title: "Site Electrician",
    });
    expect(record.data?.declaration_video).toEqual(expect.any(String));
  });

  it("the newcomer's profile, whose declaration video is none", async () => {
    // Uses the same account as the declaration upload below, and holds only as long as that upload
    // has not run yet.
    const newcomer = await signIn(service.app, NEWCOMER);
    const { record, body } = readAs(
      await getApi(service.app, "/account/worker-info-app/", newcomer.access),
      AccountInfoModel.fromJson,
    );
    expectSameJson(record, body);
    expect(record.data?.declaration_video).toBeUndefined();
  });

  it("the token refresh, as RefreshTokenResponse", async () => {
    const { record, body } = readAs(
      await postJson(service.app, "/token/refresh/", { refresh: worker.refresh }),
      RefreshTokenResponse.fromJson,
    );
    expectSameJson(record, body);
    expect(record.data?.access).toEqual(expect.any(String));
  });

  it("the code request and the new password, as ServerResponse, and the code check as VerifyOtpResponse", async () => {
    const sent = readAs(
      await postJson(service.app, "/account/send-otp/", { email: WORKER }),
      ServerResponse.fromJson,
    );
    expectSameJson(sent.record, sent.body);
    // The mailer returns the latest code it was given, so the code request above has to come
    // first.
    const verified = readAs(
      await postJson(service.app, "/account/otp-verification/", {
        email: WORKER,
        otp_code: service.mailer.lastCode(),
      }),
      VerifyOtpResponse.fromJson,
    );
    expectSameJson(verified.record, verified.body);
    const token = verified.record.data?.reset_password_token;
    // An undefined token would be dropped from the JSON body of the next request, so it is caught
    // here.
    expect(token).toEqual(expect.any(String));
    // The new password equals the old one, which keeps the demo password valid for later sign-ins.
    const changed = readAs(
      await postJson(service.app, "/account/change-pass-token/", {
        new_password: "demo-pass-1",
        token,
      }),
      ServerResponse.fromJson,
    );
    expectSameJson(changed.record, changed.body);
    // Gives the tests that follow tokens issued after the password change; the picture upload uses
    // worker.access.
    worker = await signIn(service.app);
  });

  it("the picture upload, as ChangeProfileResponse", async () => {
    // The file name has no extension, yet the stored path must end in .jpg, so the ending cannot
    // be taken from the name sent.
    const reply = await postForm(service.app, "/account/change-pic/", worker.access, {}, [
      { name: "profile_pic_path", bytes: SAMPLES.jpeg, fileName: "profileImage" },
    ]);
    const { record, body } = readAs(reply, ChangeProfileResponse.fromJson);
    expectSameJson(record, body);
    expect(record.data?.profile_pic_path).toMatch(
      /^http:\/\/.+\/media\/profile\/[0-9a-f]{32}\.jpg$/,
    );
  });

  it("the declaration upload, as RefreshTokenResponse with no data", async () => {
    const newcomer = await signIn(service.app, NEWCOMER);
    const reply = await postForm(
      service.app,
      "/ai/video-check/",
      newcomer.access,
      { declaration_text: "I declare that the details I have submitted are accurate and complete" },
      [{ name: "declaration_video", bytes: SAMPLES.webm, fileName: "video" }],
    );
    // The record has no "message"; the reply carries one for the worker, which the app ignores.
    const { record } = readAs(reply, RefreshTokenResponse.fromJson);
    // There is no expectSameJson here, since the ignored message would make the two texts differ.
    expect(record.data).toBeUndefined();
    // The upload's record has no data to inspect, so its effect is checked by reading the profile
    // again.
    const profile = readAs(
      await getApi(service.app, "/account/worker-info-app/", newcomer.access),
      AccountInfoModel.fromJson,
    );
    expect(profile.record.data?.declaration_video).toEqual(expect.any(String));
  });
});
