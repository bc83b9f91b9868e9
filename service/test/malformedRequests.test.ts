/*
 * Sends the service input it cannot parse (multipart bodies, an address, raw bytes on a socket)
 * and checks that each answer has the service's own JSON message, and for the last two the
 * security headers as well. The upload cases also compare the media folder before and after, so a
 * refused upload may leave nothing on disk. All tests share one service and one access token; the
 * socket test adds a second, listening instance. The last test reads the cache header of a media
 * file.
 */
import { readdirSync } from "node:fs";
import { connect } from "node:net";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { mediaDir } from "../src/app";
import { CONTENT_SECURITY_POLICY } from "../src/http/installSecurityHeaders";
import { MALFORMED_FORM } from "../src/media/readUploadForm";
import type { TestService } from "./support/testService";
import { signIn, startTestService } from "./support/testService";

let service: TestService;
let access: string;
beforeAll(async () => {
  service = await startTestService();
  access = (await signIn(service.app)).access;
});
afterAll(() => service.close());

/**
 * One whole text field without the closing delimiter; the wrong-boundary case appends its own
 * `--xyz--`.
 */
const PART = (boundary: string) =>
  `--${boundary}\r\ncontent-disposition: form-data; name="declaration_text"\r\n\r\nI declare\r\n`;
/**
 * Starts a file part and stops inside its bytes, so the parser has already begun on a file when
 * the body ends.
 */
const FILE_START = (boundary: string, field: string) =>
  `--${boundary}\r\ncontent-disposition: form-data; name="${field}"; filename="f"\r\ncontent-type: application/octet-stream\r\n\r\n\x1a\x45\xdf\xa3\xff\xd8\xff`;

/**
 * Gives bare file names from all depths, without their folders. It throws if `dir` does not exist.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
}

// Two upload routes times four broken bodies give eight cases; `field` is the file field each
// route expects.
describe.each([
  ["/account/change-pic/", "profile_pic_path"],
  ["/ai/video-check/", "declaration_video"],
])("POST %s with a broken multipart body", (url, field) => {
  it.each([
    ["no boundary", "multipart/form-data", PART("abc")],
    ["an over-long boundary", `multipart/form-data; boundary=${"b".repeat(200)}`, PART("abc")],
    ["a wrong boundary", "multipart/form-data; boundary=abc", `${PART("xyz")}--xyz--\r\n`],
    ["an unterminated body", "multipart/form-data; boundary=abc", FILE_START("abc", field)],
  ])("answers %s with 400 and a message, and keeps no file", async (_case, contentType, body) => {
    const before = filesUnder(mediaDir(service.settings));
    // The body is encoded as latin1 so that `\xff` stays one byte; as UTF-8 it would become two,
    // and the file bytes would differ from those written above.
    const reply = await service.app.inject({
      method: "POST",
      url: `/api/v1${url}`,
      headers: { "content-type": contentType, authorization: `Bearer ${access}` },
      payload: Buffer.from(body, "latin1"),
    });
    expect(reply.statusCode).toBe(400);
    // `toEqual` on the whole object also rules out extra keys such as an error code.
    expect(reply.json()).toEqual({ message: expect.any(String) });
    expect(filesUnder(mediaDir(service.settings))).toEqual(before);
  });

  it("names the fault for a body the parser cannot read", async () => {
    const reply = await service.app.inject({
      method: "POST",
      url: `/api/v1${url}`,
      headers: { "content-type": "multipart/form-data", authorization: `Bearer ${access}` },
      payload: PART("abc"),
    });
    expect(reply.json()).toEqual({ message: MALFORMED_FORM });
  });
});

describe("an address that does not decode", () => {
  it("gets the house headers and body, without internal codes", async () => {
    // `%zz` is not a valid percent escape, so decoding the path fails.
    const reply = await service.app.inject({ url: "/api/v1/%zz" });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: "The address is not valid." });
    expect(reply.headers["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers["cache-control"]).toBe("no-store");
  });
});

describe("a request that is not HTTP", () => {
  it("gets the house headers and body on the socket", async () => {
    // `inject` hands over a ready-made request without a socket, so bytes that are not HTTP need
    // an instance that really listens. Port 0 lets the system choose a free one.
    const other = await startTestService({ sharing: service });
    const address = await other.app.listen({ port: 0, host: "127.0.0.1" });
    const port = Number(new URL(address).port);
    const answer = await new Promise<string>((resolve, reject) => {
      let text = "";
      const socket = connect(port, "127.0.0.1", () => socket.write("NOT HTTP AT ALL\r\n\r\n"));
      socket.on("data", (chunk: Buffer) => (text += chunk.toString()));
      // The text is complete only on close, as it may arrive in several chunks. The server
      // therefore has to end the connection itself, or this promise never settles.
      socket.on("close", () => resolve(text));
      socket.on("error", reject);
    });
    await other.close();
    expect(answer).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
    expect(answer).toContain(`content-security-policy: ${CONTENT_SECURITY_POLICY}`);
    expect(answer.endsWith('{"message":"The request could not be read."}')).toBe(true);
  });
});

describe("media files", () => {
  it("may be kept by the browser for a day at most, and by no shared cache", async () => {
    const profile = await service.app.inject({
      url: "/api/v1/account/worker-info-app/",
      headers: { authorization: `Bearer ${access}` },
    });
    // The profile gives an absolute address; `inject` needs only its path.
    const video = new URL((profile.json().data as { declaration_video: string }).declaration_video);
    const reply = await service.app.inject({ url: video.pathname });
    expect(reply.statusCode).toBe(200);
    // 86400 seconds is 24 × 60 × 60, one day; `private` is what bars shared caches.
    expect(reply.headers["cache-control"]).toBe("private, max-age=86400");
  });
});
