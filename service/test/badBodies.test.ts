/*
 * Sends the same set of bad bodies to each listed JSON call and checks that the answer is the
 * right 4xx status with nothing but a message. One service is shared by all the cases.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import type { TestService } from "./support/testService";
import { startTestService } from "./support/testService";

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * send adds no token, so a call listed here must be open without one; otherwise the access check
 * would answer before the body is read.
 */
const JSON_CALLS = [
  "/token/refresh/",
  "/account/login/",
  "/account/send-otp/",
  "/account/otp-verification/",
  "/account/change-pass-token/",
];

/**
 * An undefined payload also leaves out the content type, which separates "no body at all" from an
 * empty body declared as JSON.
 */
const send = (url: string, payload: string | undefined, contentType = "application/json") =>
  service.app.inject({
    method: "POST",
    url: `/api/v1${url}`,
    payload,
    headers: payload === undefined ? {} : { "content-type": contentType },
  });

describe.each(JSON_CALLS)("POST %s with a bad body", (url) => {
  // The objects combine the fields of all five calls, so one body is wrong for each. The
  // "__proto__" case is written as raw text because in an object literal that key would set the
  // prototype and JSON.stringify would leave it out.
  it.each([
    ["malformed JSON", '{"email": ', 400],
    ["an empty JSON body", "", 400],
    ["no body at all", undefined, 400],
    ["a JSON array", "[]", 400],
    ["a JSON text", '"worker@example.com"', 400],
    ["an empty object", "{}", 400],
    [
      "values of the wrong type",
      JSON.stringify({
        email: 5,
        password: true,
        refresh: 7,
        otp_code: 1234,
        new_password: ["x"],
        token: {},
      }),
      400,
    ],
    ["a prototype-poisoning key", '{"__proto__": {"admin": true}}', 400],
    ["a body over the size limit", JSON.stringify({ email: "x".repeat(100_000) }), 413],
    [
      "a text that is too long",
      JSON.stringify({
        email: "x".repeat(300),
        password: "x".repeat(1100),
        refresh: 7,
        otp_code: "1".repeat(20),
        new_password: "x".repeat(1100),
        token: "x",
      }),
      400,
    ],
  ])("answers %s with a message", async (_case, payload, status) => {
    const reply = await send(url, payload);
    expect(reply.statusCode).toBe(status);
    // toEqual allows no other defined key, so added error details would fail here.
    expect(reply.json()).toEqual({ message: expect.any(String) });
  });

  it("refuses a content type the API does not read with 415", async () => {
    const reply = await send(url, "<email/>", "application/xml");
    expect(reply.statusCode).toBe(415);
    expect(reply.json()).toEqual({ message: "This content type is not accepted here." });
  });
});
