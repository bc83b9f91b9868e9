// @vitest-environment node
import { LocalDb } from "@/app/config/LocalDb";
import { JsonTypeError } from "@/app/network/jsonReaders";
import { repositoryTestBed, successOf } from "@/app/network/testing/repositoryTestBed";
import { jsonBody, multipartParts } from "@/app/network/testing/TestServer";
import { Platform } from "@/platform/Platform";

import { AccountRepository, DECLARATION_TEXT } from "./AccountRepository";
/**
 * The repository comes from a factory and gets no client, so its calls go through the process-wide
 * one.
 */
const bed = repositoryTestBed(() => new AccountRepository());

describe("loginUser", () => {
  it("sends email, password and user_type worker in that order, the e-mail as typed", async () => {
    bed.server.route("POST", "/account/login/", {
      json: { message: "ok", data: { access_token: "a", refresh_token: "r", status: "active" } },
    });

    const reply = successOf(await bed.repository.loginUser(" Worker@Example.COM", "pw 1"));

    const request = bed.onlyRequest();
    // Compares the raw text instead of parsed JSON, since parsing would hide the key order. The
    // leading space and the capitals in the address show that nothing is trimmed or lowercased.
    expect(request.body.toString()).toBe(
      '{"email":" Worker@Example.COM","password":"pw 1","user_type":"worker"}',
    );
    // Anchored at the start only, so a charset after the type is allowed.
    expect(request.headers["content-type"]).toMatch(/^application\/json/);
    expect(reply.data?.access_token).toBe("a");
    expect(reply.data?.refresh_token).toBe("r");
  });

  it("fails with the parse error when the reply is not a JSON object", async () => {
    // A list is valid JSON, so the request itself succeeds and it is the reading of the record
    // that fails.
    bed.server.route("POST", "/account/login/", { json: ["a", "r"] });

    // The promise rejects; a caller that just handles the Outcome would not see this error.
    await expect(bed.repository.loginUser("a@b.c", "pw")).rejects.toBeInstanceOf(JsonTypeError);
  });
});

it.each([
  [
    "getAccountInfo",
    () => bed.repository.getAccountInfo(),
    "GET",
    "/account/worker-info-app/",
    undefined,
  ],
  [
    "sendEmailToGetOtp",
    () => bed.repository.sendEmailToGetOtp("A@b.c"),
    "POST",
    "/account/send-otp/",
    { email: "A@b.c" },
  ],
  [
    "submitOtpCode",
    () => bed.repository.submitOtpCode("a@b.c", "0427"),
    "POST",
    "/account/otp-verification/",
    { email: "a@b.c", otp_code: "0427" },
  ],
  [
    "sendNewPassword",
    () => bed.repository.sendNewPassword("new-pass-1", "reset-1"),
    "POST",
    "/account/change-pass-token/",
    { new_password: "new-pass-1", token: "reset-1" },
  ],
])("%s sends %s %s with its body", async (_name, call, method, path, body) => {
  bed.server.route(method, path, { json: { message: "ok" } });

  const outcome = await call();

  expect(
    outcome.handle(
      () => "failure",
      () => "success",
    ),
  ).toBe("success");
  const request = bed.onlyRequest();
  expect(request.method).toBe(method);
  expect(request.body.length === 0 ? undefined : jsonBody(request)).toEqual(body);
});

// Covers the values that the table above leaves out, since its replies carry no data.
it("reads the replies of the code verification and the profile", async () => {
  bed.server.route("POST", "/account/otp-verification/", {
    json: { message: "ok", data: { reset_password_token: "t-1" } },
  });
  bed.server.route("GET", "/account/worker-info-app/", {
    json: { message: "ok", data: { full_name: "Sam Carter" } },
  });

  expect(
    successOf(await bed.repository.submitOtpCode("a@b.c", "1234")).data?.reset_password_token,
  ).toBe("t-1");
  expect(successOf(await bed.repository.getAccountInfo()).data?.full_name).toBe("Sam Carter");
});

describe("uploads", () => {
  // 0xff can't occur in UTF-8 text, so a picture that passed through a string on its way would
  // come out changed and fail the comparison.
  const picture = new Uint8Array([0xff, 0xd8, 0xff, 0x01, 0x02]);
  const video = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x09]);

  it("changeProfileImage sends the picture as the one part profile_pic_path named profileImage, with its key", async () => {
    const path = await Platform.documents.write("IMG_2041.jpg", picture);
    bed.server.route("POST", "/account/change-pic/", {
      json: { message: "ok", data: { profile_pic_path: "http://x/p.jpg" } },
    });

    const reply = successOf(await bed.repository.changeProfileImage(path, "key-1"));

    expect(bed.onlyRequest().headers["idempotency-key"]).toBe("key-1");
    const parts = multipartParts(bed.onlyRequest());
    expect(
      parts.map(({ name, filename, contentType }) => ({ name, filename, contentType })),
    ).toEqual([
      {
        name: "profile_pic_path",
        filename: "profileImage",
        contentType: "application/octet-stream",
      },
    ]);
    expect(new Uint8Array(parts[0]?.data ?? [])).toEqual(picture);
    expect(reply.data?.profile_pic_path).toBe("http://x/p.jpg");
  });

  it("sendDecelerationVideo sends declaration_text, then declaration_video named video, with its key", async () => {
    const path = await Platform.documents.write("declaration-2026.webm", video);
    bed.server.route("POST", "/ai/video-check/", { json: { data: { access: "a-2" } } });

    const reply = successOf(await bed.repository.sendDecelerationVideo(path, "key-1"));

    expect(bed.onlyRequest().headers["idempotency-key"]).toBe("key-1");
    const parts = multipartParts(bed.onlyRequest());
    expect(
      parts.map(({ name, filename, contentType }) => ({ name, filename, contentType })),
    ).toEqual([
      { name: "declaration_text", filename: undefined, contentType: undefined },
      { name: "declaration_video", filename: "video", contentType: "application/octet-stream" },
    ]);
    expect(parts[0]?.data.toString()).toBe(
      "I declare that the details I have submitted are accurate and complete",
    );
    expect(parts[0]?.data.toString()).toBe(DECLARATION_TEXT);
    expect(new Uint8Array(parts[1]?.data ?? [])).toEqual(video);
    expect(reply.data?.access).toBe("a-2");
  });

  it.each([
    ["changeProfileImage", (path: string) => bed.repository.changeProfileImage(path, "key-1")],
    [
      "sendDecelerationVideo",
      (path: string) => bed.repository.sendDecelerationVideo(path, "key-1"),
    ],
  ])("%s with a missing file fails itself and sends nothing", async (_name, upload) => {
    await expect(upload("missing.bin")).rejects.toThrow();
    expect(bed.server.requests).toHaveLength(0);
  });

  it("an upload whose token has expired is sent again whole, with its key, after the refresh", async () => {
    await LocalDb.saveAccessToken("access-1");
    await LocalDb.saveRefreshToken("refresh-1");
    const path = await Platform.documents.write("p.jpg", picture);
    bed.server.route("POST", "/token/refresh/", { json: { data: { access: "access-2" } } });
    bed.server.route("POST", "/account/change-pic/", (_request, call) =>
      call === 0
        ? { status: 401, json: { message: "Given token not valid" } }
        : { json: { data: { profile_pic_path: "http://x/p.jpg" } } },
    );

    const reply = successOf(await bed.repository.changeProfileImage(path, "key-1"));

    expect(reply.data?.profile_pic_path).toBe("http://x/p.jpg");
    const [first, resent] = bed.server.requestsTo("/account/change-pic/");
    expect(resent?.headers.authorization).toBe("Bearer access-2");
    expect(resent?.headers["idempotency-key"]).toBe("key-1");
    expect(resent && multipartParts(resent)).toEqual(first && multipartParts(first));
    expect(new Uint8Array((resent && multipartParts(resent)[0]?.data) ?? [])).toEqual(picture);
  });

  it("an HTTP failure of an upload is a failure Outcome", async () => {
    const path = await Platform.documents.write("p.jpg", picture);
    bed.server.route("POST", "/account/change-pic/", {
      status: 413,
      json: { message: "The picture is too large" },
    });

    const outcome = await bed.repository.changeProfileImage(path, "key-1");

    expect(
      outcome.handle(
        (failure) => failure.message,
        () => "(success)",
      ),
    ).toBe("The picture is too large");
  });
});
