/*
 * Walks the three steps of password recovery through the API: ask for a code by mail, exchange it
 * for a reset token, set a new password with that token. Each test starts a fresh service, since
 * codes, tokens, try counts and waiting times all persist within one. Mails are read from the test
 * mailer, and time moves only when a test advances the service's clock, so waits and expiries can
 * be checked to the second. The database is read directly only to see what form the secrets are
 * stored in.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import type { TestService } from "./support/testService";
import {
  getApi,
  NEWCOMER,
  PASSWORD,
  postJson,
  signIn,
  startTestService,
  WORKER,
} from "./support/testService";

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

/**
 * The wording leaves open whether the account exists; known and unknown addresses both get it.
 */
const CODE_SENT = {
  message: "If this email address belongs to an account, a code has been sent to it.",
  data: null,
};
/**
 * Shared by wrong, used, expired and never-issued codes, so the answer does not tell which it was.
 */
const WRONG_CODE = {
  message: "The code is wrong or has expired. Please check it or ask for a new one.",
};
const INVALID_RESET = {
  message: "This password reset is no longer valid. Please ask for a new code.",
};

const sendCode = (email = WORKER) => postJson(service.app, "/account/send-otp/", { email });
const verify = (code: string, email = WORKER) =>
  postJson(service.app, "/account/otp-verification/", { email, otp_code: code });
const changePassword = (token: string, password: string) =>
  postJson(service.app, "/account/change-pass-token/", { new_password: password, token });

/** A code that is not `code`. */
const otherThan = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, "0");

/**
 * Runs the first two steps for the demo worker and hands back the token for the third. It uses up
 * one code and starts the one-minute wait for that address.
 */
async function resetToken(): Promise<string> {
  await sendCode();
  const reply = await verify(service.mailer.lastCode());
  expect(reply.statusCode).toBe(200);
  return (reply.json().data as { reset_password_token: string }).reset_password_token;
}

describe("POST /account/send-otp/", () => {
  it("mails a 4-digit code, on a line of its own, to the worker's address", async () => {
    // The leading blank and the capitals must not matter: the address is matched, and the mail
    // sent, in its plain lower-case form.
    expect((await sendCode(" Worker@Example.com")).json()).toEqual(CODE_SENT);
    expect(service.mailer.sent).toHaveLength(1);
    const mail = service.mailer.sent[0];
    expect(mail?.to).toBe(WORKER);
    expect(mail?.subject).toBe("Your password reset code");
    // A second four-digit group in the text would make it unclear which one is the code.
    expect(mail?.text.match(/\b\d{4}\b/g)).toHaveLength(1);
    expect(mail?.text).toMatch(/^\d{4}$/m);
  });

  it("answers an unknown address alike, and mails nothing", async () => {
    const known = await sendCode();
    const unknown = await sendCode("nobody@example.com");
    expect(unknown.statusCode).toBe(200);
    // The raw bodies are compared, so even a difference in key order or spacing would show.
    expect(unknown.body).toBe(known.body);
    expect(service.mailer.sent.map((mail) => mail.to)).toEqual([WORKER]);
  });

  it("keeps only a keyed hash of the code", async () => {
    await sendCode();
    const code = service.mailer.lastCode();
    const rows = await service.db.selectFrom("one_time_codes").select("code_hash").execute();
    expect(rows).toHaveLength(1);
    // 64 hex digits are 256 bits, far longer than the four-digit code itself.
    expect(rows[0]?.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(rows[0]?.code_hash).not.toContain(code);
  });

  it("answers a second request within the minute with 429 and the seconds to wait", async () => {
    await sendCode();
    // 45 of the 60 seconds have passed, which leaves the 15 named in both the message and the
    // `retry-after` header.
    service.clock.advance(45);
    const again = await sendCode();
    expect(again.statusCode).toBe(429);
    expect(again.json()).toEqual({
      message: "Please wait 15 seconds before asking for another code.",
    });
    expect(again.headers["retry-after"]).toBe("15");
    // The wait is kept per address, so another worker is served in the meantime.
    expect((await sendCode(NEWCOMER)).json()).toEqual(CODE_SENT);
    expect(service.mailer.sent.map((mail) => mail.to)).toEqual([WORKER, NEWCOMER]);
    // 45 + 15 = 60: at exactly one minute the next request is accepted.
    service.clock.advance(15);
    expect((await sendCode()).json()).toEqual(CODE_SENT);
    expect(service.mailer.sent).toHaveLength(3);
  });

  it("limits an unknown address exactly like a known one", async () => {
    // Asks twice, 30 seconds apart, and collects everything a client could tell the two addresses
    // apart by: statuses, refusal text and waiting time.
    const answers = async (email: string) => {
      const first = await sendCode(email);
      service.clock.advance(30);
      const second = await sendCode(email);
      return [first.statusCode, second.statusCode, second.body, second.headers["retry-after"]];
    };
    const known = await answers(WORKER);
    expect(await answers("nobody@example.com")).toEqual(known);
    expect(known.slice(0, 2)).toEqual([200, 429]);
  });

  it("sends at most five codes an hour per address", async () => {
    // Stepping 61 seconds clears the one-minute wait each time, so only the hourly limit can stop
    // the sixth request. The five codes go out at 0, 61, 122, 183 and 244 seconds, and the clock
    // ends at 305.
    for (let i = 0; i < 5; i++) {
      expect((await sendCode()).json()).toEqual(CODE_SENT);
      service.clock.advance(61);
    }
    const sixth = await sendCode();
    expect(sixth.statusCode).toBe(429);
    // The first code leaves the hour at 3600 seconds: 3600 − 305 = 3295 seconds, or 54.9 minutes,
    // rounded up to 55.
    expect(sixth.json()).toEqual({
      message: "Please wait 55 minutes before asking for another code.",
    });
    expect(service.mailer.sent).toHaveLength(5);
    // Moves the clock to exactly 3600 seconds after the first code, which then no longer counts.
    service.clock.advance(3600 - 5 * 61);
    expect((await sendCode()).json()).toEqual(CODE_SENT);
    expect(service.mailer.sent).toHaveLength(6);
  });

  it("sends one code for requests made in parallel, and refuses the others", async () => {
    // The check of the limit and the recording of a new code must act as one step; otherwise
    // several of these requests would find no earlier code and each send a mail.
    const replies = await Promise.all(Array.from({ length: 5 }, () => sendCode()));
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 429, 429, 429, 429]);
    expect(service.mailer.sent).toHaveLength(1);
    // The one mailed code must also be the one stored, not one overwritten by a refused request.
    expect((await verify(service.mailer.lastCode())).statusCode).toBe(200);
  });
});

describe("POST /account/otp-verification/", () => {
  it("gives a reset token of at least 128 random bits for the right code", async () => {
    const token = await resetToken();
    // 43 characters from an alphabet of 64 hold 258 bits, the length of 32 bytes in unpadded
    // base64url.
    expect(token).toMatch(/^[\w-]{43}$/);
    const rows = await service.db.selectFrom("reset_tokens").select("token_hash").execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(rows[0]?.token_hash).not.toContain(token);
  });

  it("answers a wrong code with 401 and a message", async () => {
    await sendCode();
    const reply = await verify(otherThan(service.mailer.lastCode()));
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual(WRONG_CODE);
  });

  it("answers an address without a code alike", async () => {
    expect((await verify("1234", "nobody@example.com")).json()).toEqual(WRONG_CODE);
    // This account exists but never asked for a code, and still gets the same answer as an unknown
    // address.
    expect((await verify("1234", NEWCOMER)).json()).toEqual(WRONG_CODE);
  });

  it("takes a code once", async () => {
    await sendCode();
    const code = service.mailer.lastCode();
    expect((await verify(code)).statusCode).toBe(200);
    expect((await verify(code)).json()).toEqual(WRONG_CODE);
  });

  it("takes a code for 10 minutes", async () => {
    await sendCode();
    // Exactly 600 seconds later the code is already refused, so the end of the lifetime is not
    // part of it.
    service.clock.advance(10 * 60);
    expect((await verify(service.mailer.lastCode())).json()).toEqual(WRONG_CODE);
  });

  it("voids a code after 5 wrong tries", async () => {
    await sendCode();
    const code = service.mailer.lastCode();
    for (let i = 0; i < 5; i++) expect((await verify(otherThan(code))).statusCode).toBe(401);
    // The code is right this time, yet the answer is the same as for a wrong one, as the five
    // tries are spent.
    expect((await verify(code)).json()).toEqual(WRONG_CODE);
  });

  it("counts guesses sent in parallel against the 5 tries", async () => {
    await sendCode();
    const code = service.mailer.lastCode();
    // Eight exceed the limit of five. If parallel guesses read the same count before raising it,
    // some would go uncounted and the right code below would still be accepted.
    await Promise.all(Array.from({ length: 8 }, () => verify(otherThan(code))));
    expect((await verify(code)).statusCode).toBe(401);
  });

  it("takes only the newest code once a new one is sent", async () => {
    await sendCode();
    const first = service.mailer.lastCode();
    // One second more than the wait, so that the second code is really sent.
    service.clock.advance(61);
    await sendCode();
    const second = service.mailer.lastCode();
    // Two codes drawn alike (1 in 10 000) would make the first check meaningless.
    if (first !== second) expect((await verify(first)).statusCode).toBe(401);
    expect((await verify(second)).statusCode).toBe(200);
  });
});

describe("POST /account/change-pass-token/", () => {
  it("sets the new password: it signs in, the old one no longer does", async () => {
    const reply = await changePassword(await resetToken(), "brand-new-pass");
    expect(reply.statusCode).toBe(200);
    expect(Object.keys(reply.json() as object)).toEqual(["message", "data"]);
    await expect(signIn(service.app, WORKER, "brand-new-pass")).resolves.toBeDefined();
    // `signIn` rejects when the sign-in fails, and its error text carries the status.
    await expect(signIn(service.app, WORKER, PASSWORD)).rejects.toThrow(/401/);
  });

  it("ends the sessions signed in with the old password", async () => {
    // Signed in before the reset, so both tokens belong to the old password. The access token must
    // fail at once and not just at its expiry, and the refresh token must not yield a new one.
    const before = await signIn(service.app);
    await changePassword(await resetToken(), "brand-new-pass");
    expect((await getApi(service.app, "/account/worker-info-app/", before.access)).statusCode).toBe(
      401,
    );
    expect(
      (await postJson(service.app, "/token/refresh/", { refresh: before.refresh })).statusCode,
    ).toBe(401);
  });

  it("refuses fewer than 8 characters and keeps the token for a second try", async () => {
    const token = await resetToken();
    // Seven characters, one too few; `eight888` below has exactly eight. The length must be
    // checked before the token is used up, or the second try would fail.
    const short = await changePassword(token, "seven77");
    expect(short.statusCode).toBe(400);
    expect(short.json()).toEqual({ message: "The new password must have at least 8 characters." });
    expect((await changePassword(token, "eight888")).statusCode).toBe(200);
  });

  it("takes a reset token once", async () => {
    const token = await resetToken();
    expect((await changePassword(token, "brand-new-pass")).statusCode).toBe(200);
    const again = await changePassword(token, "another-pass");
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual(INVALID_RESET);
  });

  it("takes a reset token for 15 minutes", async () => {
    const token = await resetToken();
    // As with codes, the limit itself is outside the lifetime: at 900 seconds the token is
    // refused.
    service.clock.advance(15 * 60);
    expect((await changePassword(token, "brand-new-pass")).json()).toEqual(INVALID_RESET);
  });

  // The first token has the right length and characters but was never issued. The second can only
  // be made inside the test, as signing in needs the service that `beforeEach` starts.
  it.each([
    ["a made-up token", "x".repeat(43)],
    ["an access token", ""],
  ])("refuses %s", async (_case, made) => {
    const token = made === "" ? (await signIn(service.app)).access : made;
    expect((await changePassword(token, "brand-new-pass")).json()).toEqual(INVALID_RESET);
  });

  it("lifts a sign-in lock-out, the mailbox having proved the owner", async () => {
    // Five failed sign-ins come first, so the reset has a lock-out to lift; the sign-in afterwards
    // happens without moving the clock.
    for (let i = 0; i < 5; i++)
      await postJson(service.app, "/account/login/", {
        email: WORKER,
        password: "nope",
        user_type: "worker",
      });
    await changePassword(await resetToken(), "brand-new-pass");
    await expect(signIn(service.app, WORKER, "brand-new-pass")).resolves.toBeDefined();
  });
});
