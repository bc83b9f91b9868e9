/*
 * Sends pictures and declaration videos to the service as multipart forms and checks the reply,
 * the files left in the data folder and the worker's profile. `start` sets the service and token
 * that the helpers read, so it has to run before any of them. A refusal is tested on both sides:
 * the message the app gets, and that neither folder nor profile has changed. The sample files
 * carry only the first bytes of their format, padded with zeros.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import type { DeclarationVideoCheck } from "../src/judges/DeclarationVideoCheck";
import { ofSize, SAMPLES } from "./support/sampleFiles";
import type { TestService } from "./support/testService";
import { getApi, NEWCOMER, postForm, signIn, startTestService } from "./support/testService";

let service: TestService;
let token: string;

/**
 * Signs in as the newcomer, whose profile has no declaration video yet; the tests of refused
 * videos rely on that when they expect null. A test can pass its own check to decide whether a
 * video is accepted.
 */
async function start(declarationVideoCheck?: DeclarationVideoCheck): Promise<void> {
  service = await startTestService({ declarationVideoCheck });
  token = (await signIn(service.app, NEWCOMER)).access;
}
afterEach(() => service.close());

const MB = 1024 * 1024;
const DECLARATION = "I declare that the details I have submitted are accurate and complete";
/**
 * The group captures the path below /media/, a folder and a name of 32 hex digits with an
 * extension. Tests use it both to fetch the file and to find it on disk. Host and port are those
 * inject assumes by default.
 */
const MEDIA_URL = /^http:\/\/localhost:80\/media\/([a-z]+\/[0-9a-f]{32}\.[a-z0-9]+)$/;

/** `auth` null sends no token. */
const uploadPicture = (bytes: Uint8Array, fileName = "profileImage", auth: string | null = token) =>
  postForm(service.app, "/account/change-pic/", auth ?? undefined, {}, [
    { name: "profile_pic_path", bytes, fileName },
  ]);
/**
 * Null bytes send a form without a file part, and null `auth` sends no token. The default for
 * `auth` is evaluated at each call, so it is the token of the running test.
 */
const uploadVideo = (
  bytes: Uint8Array | null,
  fields: Record<string, string> = { declaration_text: DECLARATION },
  auth: string | null = token,
) =>
  postForm(
    service.app,
    "/ai/video-check/",
    auth ?? undefined,
    fields,
    bytes === null ? [] : [{ name: "declaration_video", bytes, fileName: "video" }],
  );

/**
 * A folder that does not exist counts as empty, so tests can ask before anything has been stored
 * in it.
 */
function storedFiles(folder: string): string[] {
  const dir = path.join(service.settings.dataDir, "media", folder);
  return existsSync(dir) ? readdirSync(dir) : [];
}

async function profile(): Promise<Record<string, unknown>> {
  return (await getApi(service.app, "/account/worker-info-app/", token)).json().data as Record<
    string,
    unknown
  >;
}

describe("POST /account/change-pic/", () => {
  beforeEach(() => start());

  it("stores the picture under a generated name and gives its absolute address", async () => {
    // The file name tries to climb out of the media folder. The address and the folder listing
    // below show that nothing of it is used for the stored name.
    const reply = await uploadPicture(SAMPLES.png, "../../../jwt-secret.png");
    expect(reply.statusCode).toBe(200);
    const body = reply.json() as { message: string; data: { profile_pic_path: string } };
    expect(Object.keys(body)).toEqual(["message", "data"]);
    expect(Object.keys(body.data)).toEqual(["profile_pic_path"]);
    const mediaPath = MEDIA_URL.exec(body.data.profile_pic_path)?.[1];
    expect(mediaPath).toMatch(/^profile\/[0-9a-f]{32}\.png$/);
    // The captured path starts with the folder while readdirSync gives bare names, so "profile/"
    // is cut off before comparing.
    expect(storedFiles("profile")).toEqual([mediaPath?.slice("profile/".length)]);
    expect((await profile())["profile_pic_path"]).toBe(body.data.profile_pic_path);

    const served = await service.app.inject({ url: `/media/${mediaPath}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    expect(new Uint8Array(served.rawPayload)).toEqual(SAMPLES.png);
  });

  it("replaces the previous picture and removes its file", async () => {
    await uploadPicture(SAMPLES.png);
    await uploadPicture(SAMPLES.jpeg);
    // The list has exactly one entry and it ends in .jpg, so the PNG is gone and the JPEG has
    // taken its place.
    expect(storedFiles("profile")).toEqual([expect.stringMatching(/\.jpg$/)]);
  });

  it.each([
    ["a text file", SAMPLES.text],
    ["a web page", SAMPLES.html],
    ["a video", SAMPLES.mp4],
  ])("refuses %s with 400 and keeps nothing", async (_case, bytes) => {
    // The name claims to be a JPEG in each case, so the refusal has to come from the content.
    const reply = await uploadPicture(bytes, "photo.jpg");
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      message: "The picture must be a JPEG, PNG, WebP, GIF or HEIC image.",
    });
    expect(storedFiles("profile")).toEqual([]);
  });

  it("takes a picture of 15 MB and refuses a larger one with 413", async () => {
    // The limit is inclusive: 15 * 1024 * 1024 = 15728640 bytes pass, and one byte more is
    // refused. The single file left at the end is the first picture, which the refused one has not
    // displaced.
    expect((await uploadPicture(ofSize(SAMPLES.jpeg, 15 * MB))).statusCode).toBe(200);
    const reply = await uploadPicture(ofSize(SAMPLES.jpeg, 15 * MB + 1));
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ message: "The picture is too large (at most 15 MB)." });
    expect(storedFiles("profile")).toHaveLength(1);
  });

  // The requests are wrapped in functions because `service` and `token` are set in beforeEach,
  // long after this table has been built.
  it.each([
    [
      "no file part",
      () => postForm(service.app, "/account/change-pic/", token, { profile_pic_path: "x" }, []),
      400,
      "Please choose a picture to upload.",
    ],
    [
      "a file under another name",
      () =>
        postForm(service.app, "/account/change-pic/", token, {}, [
          { name: "avatar", bytes: SAMPLES.png, fileName: "a" },
        ]),
      400,
      'Unexpected file part "avatar".',
    ],
    [
      "two files",
      () =>
        postForm(service.app, "/account/change-pic/", token, {}, [
          { name: "profile_pic_path", bytes: SAMPLES.png, fileName: "a" },
          { name: "profile_pic_path", bytes: SAMPLES.png, fileName: "b" },
        ]),
      413,
      "The form has too many files.",
    ],
    [
      "a JSON body",
      () =>
        service.app.inject({
          method: "POST",
          url: "/api/v1/account/change-pic/",
          headers: { authorization: `Bearer ${token}` },
          payload: { profile_pic_path: "x" },
        }),
      400,
      "Send the file as a multipart form.",
    ],
  ])("answers a form with %s with a message", async (_case, send, status, message) => {
    const reply = await send();
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
    // Holds for the form with two files as well: the first is a valid picture, yet it must not
    // stay behind when the form is refused.
    expect(storedFiles("profile")).toEqual([]);
  });

  it("requires a signed-in worker", async () => {
    const reply = await uploadPicture(SAMPLES.png, "p", null);
    expect(reply.statusCode).toBe(401);
    expect(storedFiles("profile")).toEqual([]);
  });
});

describe("POST /ai/video-check/", () => {
  it.each([
    ["WebM", SAMPLES.webm, "webm"],
    ["MP4", SAMPLES.mp4, "mp4"],
  ])("puts a %s declaration on file and on the profile", async (_case, bytes, extension) => {
    await start();
    const reply = await uploadVideo(bytes);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: "Declaration video received.", data: null });
    const data = await profile();
    expect(data["declaration_text"]).toBe(DECLARATION);
    const mediaPath = MEDIA_URL.exec(String(data["declaration_video"]))?.[1] ?? "";
    // The uploaded name is just "video", so the extension can only come from the format found in
    // the bytes.
    expect(mediaPath).toMatch(new RegExp(`^declarations/[0-9a-f]{32}\\.${extension}$`));
    expect(readFileSync(path.join(service.settings.dataDir, "media", mediaPath))).toEqual(
      Buffer.from(bytes),
    );
  });

  it("refuses a video over 100 MB with 413 and keeps nothing", async () => {
    await start();
    // Compared with the state before the upload, not with an empty list, because the seeding
    // writes to the same media store and may have put declarations there.
    const before = storedFiles("declarations");
    // One byte over the limit: 100 * 1024 * 1024 + 1 = 104857601 bytes.
    const reply = await uploadVideo(ofSize(SAMPLES.webm, 100 * MB + 1));
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ message: "The video is too large (at most 100 MB)." });
    expect(storedFiles("declarations")).toEqual(before);
    expect((await profile())["declaration_video"]).toBeNull();
  });

  // Each row gets one thing wrong and leaves the rest valid, so the message has to name exactly
  // that one.
  it.each([
    [
      "a picture",
      SAMPLES.png,
      { declaration_text: DECLARATION },
      "The video must be a WebM, MP4 or QuickTime file.",
    ],
    ["no declaration text", SAMPLES.webm, {}, "The declaration text is missing."],
    [
      "no video",
      null,
      { declaration_text: DECLARATION },
      "Please record the declaration video before submitting it.",
    ],
  ])("refuses %s with 400 and keeps nothing", async (_case, bytes, fields, message) => {
    await start();
    const before = storedFiles("declarations");
    const reply = await uploadVideo(bytes, fields);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
    expect(storedFiles("declarations")).toEqual(before);
    expect((await profile())["declaration_video"]).toBeNull();
  });

  it("refuses a video the check turns down, with the check's reason", async () => {
    // The WebM sample and the default text pass the service's own checks, so this stub alone
    // causes the refusal, and its reason has to reach the app word for word.
    await start({
      check: () => Promise.resolve({ accepted: false, reason: "No face is visible." }),
    });
    const reply = await uploadVideo(SAMPLES.webm);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: "No face is visible." });
    expect((await profile())["declaration_video"]).toBeNull();
  });

  it("requires a signed-in worker", async () => {
    await start();
    // Video and text are both valid here, which leaves the absent token as the only reason for the
    // 401.
    expect(
      (await uploadVideo(SAMPLES.webm, { declaration_text: DECLARATION }, null)).statusCode,
    ).toBe(401);
  });
});
