/*
 * Tests the staff second factor from enrolment to later sign-ins, mostly over HTTP. Starting
 * enrolment returns an otpauth URI, a code made from its secret confirms it, and later sessions
 * pass with a fresh code or a recovery code. Codes are computed from the service's own clock,
 * which moves only when a test advances it, so time steps are predictable. Whether a session has
 * really passed is read from an admins-only route, which answers 200 or 403. Each test starts with
 * a new service and an admin who has no factor yet.
 */
import { createHash } from "node:crypto";

import { generateSync } from "otplib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { SECOND_FACTOR_REQUIRED } from "../src/auth/installStaffAuthentication";
import {
  ALREADY_ENROLLED,
  factorPausedMessage,
  NOTHING_TO_CONFIRM,
  StaffSecondFactor,
  WRONG_FACTOR_CODE,
} from "../src/auth/StaffSecondFactor";
import type { StaffRow } from "../src/db/DatabaseSchema";
import { EventLogRepository } from "../src/db/repositories/EventLogRepository";
import { StaffRepository } from "../src/db/repositories/StaffRepository";
import { StaffSessionRepository } from "../src/db/repositories/StaffSessionRepository";
import type { ConsoleSession } from "./support/consoleClient";
import { consoleCall, consoleSignIn, startConsoleTestService } from "./support/consoleClient";
import type { TestService } from "./support/testService";

let service: TestService;
let admin: StaffRow;

beforeEach(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to the two variables.
  ({ service, admin } = await startConsoleTestService());
});
afterEach(() => service.close());

const post = (url: string, session: ConsoleSession, body: unknown = {}) =>
  consoleCall(service.app, "POST", url, { session, body });
/**
 * Gives the status of a route that needs a passed factor, so tests check the effect on the session
 * and not just the reply to the code.
 */
const inside = async (session: ConsoleSession) =>
  (await consoleCall(service.app, "GET", "/test/admins-only", { session })).statusCode;
/**
 * The clock gives milliseconds and the generator wants whole seconds. Using real time here would
 * produce codes for a step the service is not in.
 */
const codeAt = (secret: string) =>
  generateSync({ secret, epoch: Math.floor(service.clock.clock().getTime() / 1000) });

/** Signs in, enrols and confirms; gives the secret and the recovery codes. */
async function enrolled(): Promise<{ secret: string; recovery: string[] }> {
  // This session is used for enrolment only; callers sign in again to get one that has not passed.
  const session = await consoleSignIn(service.app, admin.email);
  const uri = (await post("/second-factor/totp/", session)).json() as {
    data: { otpauth_uri: string };
  };
  // The secret is taken from the URI's query, as an authenticator app would do.
  const secret = new URL(uri.data.otpauth_uri).searchParams.get("secret") ?? "";
  const confirmed = await post("/second-factor/totp/confirm/", session, { code: codeAt(secret) });
  // The codes must be kept from this reply, since the database holds only their digests.
  const recovery = (confirmed.json() as { data: { recovery_codes: string[] } }).data.recovery_codes;
  // The next code is of the next time step: the one just typed is used up.
  service.clock.advance(30);
  return { secret, recovery };
}

describe("enrolling a TOTP factor", () => {
  it("shows the secret once, as an otpauth URI, and stores it sealed", async () => {
    const session = await consoleSignIn(service.app, admin.email);
    const reply = await post("/second-factor/totp/", session);
    expect(reply.statusCode).toBe(200);
    const uri = new URL((reply.json() as { data: { otpauth_uri: string } }).data.otpauth_uri);
    expect(uri.protocol).toBe("otpauth:");
    const secret = uri.searchParams.get("secret") ?? "";
    // The base32 alphabet, at least 16 characters; at five bits each that is 80 bits or more.
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
    const row = await service.db
      .selectFrom("staff")
      .select("totp_secret_sealed")
      .where("id", "=", admin.id)
      .executeTakeFirstOrThrow();
    // Checked first, because a null would become an empty string below and contain no secret
    // either.
    expect(row.totp_secret_sealed).not.toBeNull();
    expect(row.totp_secret_sealed).not.toContain(secret);
    // Decoding catches a secret that was merely base64-encoded, which the plain comparison above
    // would miss.
    expect(Buffer.from(row.totp_secret_sealed ?? "", "base64").toString()).not.toContain(secret);
  });

  it("passes the session with a right code and gives ten recovery codes, kept only as digests", async () => {
    const session = await consoleSignIn(service.app, admin.email);
    const uri = (await post("/second-factor/totp/", session)).json() as {
      data: { otpauth_uri: string };
    };
    const secret = new URL(uri.data.otpauth_uri).searchParams.get("secret") ?? "";
    // The failed attempt must leave the enrolment open, as the right code for the same secret is
    // accepted afterwards.
    const wrong = await post("/second-factor/totp/confirm/", session, { code: "000000" });
    expect(wrong.json()).toEqual({ message: WRONG_FACTOR_CODE });
    expect(await inside(session)).toBe(403);

    const reply = await post("/second-factor/totp/confirm/", session, { code: codeAt(secret) });
    expect(reply.statusCode).toBe(200);
    const codes = (reply.json() as { data: { recovery_codes: string[] } }).data.recovery_codes;
    // A set drops duplicates, so a size of ten means ten different codes.
    expect(new Set(codes).size).toBe(10);
    expect(await inside(session)).toBe(200);
    const stored = await service.db
      .selectFrom("staff_recovery_codes")
      .select("code_digest")
      .execute();
    expect(stored).toHaveLength(10);
    for (const code of codes) expect(JSON.stringify(stored)).not.toContain(code);
    // The highest id is the latest entry, so the confirmation must be the last thing logged.
    const audit = await service.db
      .selectFrom("audit_log")
      .selectAll()
      .orderBy("id", "desc")
      .executeTakeFirstOrThrow();
    expect(audit).toMatchObject({ staff_id: admin.id, action: "staff.second_factor" });
  });

  it("confirms only the newest secret when enrolment was started twice", async () => {
    const secretOf = async (session: ConsoleSession) => {
      const reply = await post("/second-factor/totp/", session);
      const uri = (reply.json() as { data: { otpauth_uri: string } }).data.otpauth_uri;
      return new URL(uri).searchParams.get("secret") ?? "";
    };
    const first = await consoleSignIn(service.app, admin.email);
    const older = await secretOf(first);
    // The account as a confirm read it, just before another tab enrolled again.
    const staff = new StaffRepository(service.db);
    // Read between the two enrolments, so this row still holds the older secret while the database
    // moves on to the newer one.
    const stale = await staff.findById(admin.id);
    const newer = await secretOf(await consoleSignIn(service.app, admin.email));
    expect(newer).not.toBe(older);
    // Built by hand on the same database because a request would read the account afresh; only a
    // direct call can pass in the outdated row.
    const factor = new StaffSecondFactor(
      staff,
      new StaffSessionRepository(service.db),
      new EventLogRepository(service.db, "staff_factor_failures"),
      service.clock.clock,
      service.settings.jwtSecret,
    );
    // The session is named by the digest of its cookie value, the form in which it is stored.
    const digest = createHash("sha256")
      .update(first.cookie.split("=")[1] ?? "")
      .digest("hex");
    if (stale === null) throw new Error("no account");
    // The code is right for the secret in the outdated row, so a check against that row alone
    // would accept it. It must be refused because the stored secret has changed since.
    await expect(factor.confirm(stale, digest, codeAt(older), "test")).rejects.toThrow(
      NOTHING_TO_CONFIRM,
    );
    expect(await inside(first)).toBe(403);
  });

  it("cannot be started again once confirmed: a password alone swaps no factor", async () => {
    await enrolled();
    const session = await consoleSignIn(service.app, admin.email);
    expect((await post("/second-factor/totp/", session)).json()).toEqual({
      message: ALREADY_ENROLLED,
    });
    // 409 and not the 401 of a wrong code: the state of the account is the reason, whatever code
    // is typed.
    expect(
      (await post("/second-factor/totp/confirm/", session, { code: "123456" })).statusCode,
    ).toBe(409);
    expect(await inside(session)).toBe(403);
  });
});

describe("verifying at sign-in", () => {
  it("passes with a code, and refuses the same code replayed in another session", async () => {
    const { secret } = await enrolled();
    const first = await consoleSignIn(service.app, admin.email);
    // Used for both sessions without moving the clock, so the second refusal comes from the code
    // having been used and not from its age.
    const code = codeAt(secret);
    expect((await post("/second-factor/verify/", first, { code })).statusCode).toBe(200);
    expect(await inside(first)).toBe(200);
    const second = await consoleSignIn(service.app, admin.email);
    expect((await post("/second-factor/verify/", second, { code })).json()).toEqual({
      message: WRONG_FACTOR_CODE,
    });
    expect(
      (await consoleCall(service.app, "GET", "/test/admins-only", { session: second })).json(),
    ).toEqual({
      message: SECOND_FACTOR_REQUIRED,
    });
  });

  it("passes with a recovery code once, in any letter case", async () => {
    const { recovery } = await enrolled();
    const code = recovery[0] ?? "";
    const first = await consoleSignIn(service.app, admin.email);
    // Spaces around the code and capital letters are accepted, as people type or paste it that
    // way.
    expect(
      (await post("/second-factor/verify/", first, { code: ` ${code.toUpperCase()} ` })).statusCode,
    ).toBe(200);
    const second = await consoleSignIn(service.app, admin.email);
    // The same code in its original form fails, so the use above counted although it was written
    // differently.
    expect((await post("/second-factor/verify/", second, { code })).statusCode).toBe(401);
  });

  it("caps wrong codes as the recovery code's guesses: the right one waits too", async () => {
    const { secret } = await enrolled();
    const session = await consoleSignIn(service.app, admin.email);
    // Five wrong TOTP codes and five wrong recovery codes, alternating. Together they make ten, so
    // both kinds must count towards one limit.
    for (let i = 0; i < 10; i++) {
      const wrong = await post("/second-factor/verify/", session, {
        code: i % 2 === 0 ? "000000" : "aaaaa-bbbbb",
      });
      expect(wrong.statusCode).toBe(401);
    }
    // The eleventh attempt is correct and still gets 429, so the pause is applied whatever the
    // code.
    const right = await post("/second-factor/verify/", session, { code: codeAt(secret) });
    expect(right.statusCode).toBe(429);
    // 24 * 3600 = 86,400 seconds. The clock has not moved since the first wrong code, so the full
    // wait is still ahead.
    expect(right.json()).toEqual({ message: factorPausedMessage(24 * 3600) });
    expect(await inside(session)).toBe(403);
  });
});
