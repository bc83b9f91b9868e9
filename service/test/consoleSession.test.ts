/*
 * Drives the staff console's sign-in and session over HTTP, against a service started anew before
 * each test and closed after it. A test signs in with the console client and passes the returned
 * session, a cookie and a CSRF token, to its later calls. Where the second factor matters it is
 * marked as passed straight in the database, and time passes only when a test advances the
 * service's clock. The helpers read the shared `service` at the moment they are called, so they
 * work only inside a test. The last test goes through the repositories alone, to see what a staff
 * change leaves in the audit log.
 */
import { createHash } from "node:crypto";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { WRONG_CREDENTIALS } from "../src/account/SignIn";
import {
  ROLE_REFUSED,
  SECOND_FACTOR_REQUIRED,
  STAFF_SIGN_IN_REQUIRED,
} from "../src/auth/installStaffAuthentication";
import type { StaffRow } from "../src/db/DatabaseSchema";
import { AuditLogRepository } from "../src/db/repositories/AuditLogRepository";
import { StaffRepository } from "../src/db/repositories/StaffRepository";
import { StaffSessionRepository } from "../src/db/repositories/StaffSessionRepository";
import type { ConsoleSession } from "./support/consoleClient";
import {
  consoleCall,
  consoleSignIn,
  createStaff,
  startConsoleTestService,
} from "./support/consoleClient";
import type { TestService } from "./support/testService";
import { PASSWORD, postJson, WORKER } from "./support/testService";

let service: TestService;
let admin: StaffRow;

beforeEach(async () => {
  // The outer parentheses are needed: a statement that begins with `{` would be parsed as a block,
  // not as an assignment to the two variables.
  ({ service, admin } = await startConsoleTestService());
});
afterEach(() => service.close());

const me = (session: ConsoleSession) => consoleCall(service.app, "GET", "/me", { session });
/**
 * The part of the audit details these tests do not look at. `at` is added at each use, since the
 * clock belongs to the service of the running test.
 */
const audit = { staffId: null, address: "test", action: "test" };

/**
 * Marks the session as past its second factor without entering a code. The repository finds the
 * session by the hex SHA-256 of its id, so the id is cut out of the `name=id` cookie and hashed
 * here. The id's alphabet has no `=`, so the split cannot cut it short.
 */
async function passSecondFactor(session: ConsoleSession): Promise<void> {
  const id = session.cookie.split("=")[1] ?? "";
  await new StaffSessionRepository(service.db).passSecondFactor(
    createHash("sha256").update(id).digest("hex"),
  );
}

describe("POST /console/api/v1/session/", () => {
  it("signs staff in with a cookie only the console's pages send, and its CSRF token", async () => {
    // The address goes out in capitals with a space on either side, and must still find the
    // account.
    const reply = await consoleCall(service.app, "POST", "/session/", {
      body: { email: ` ${admin.email.toUpperCase()} `, password: PASSWORD },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      message: "Signed in.",
      data: {
        name: admin.name,
        role: "admin",
        second_factor_enrolled: false,
        second_factor_passed: false,
        csrf_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      },
    });
    const cookie = String(reply.headers["set-cookie"]);
    expect(cookie).toMatch(/^console_session=[A-Za-z0-9_-]{43}; /);
    expect(cookie).toContain("; Path=/console;");
    expect(cookie).toContain("; HttpOnly");
    expect(cookie).toContain("; SameSite=Strict");
    // Plain HTTP here: a Secure cookie would never come back.
    expect(cookie).not.toContain("Secure");
  });

  it("stores the session's digest, never its id", async () => {
    const session = await consoleSignIn(service.app, admin.email);
    const id = session.cookie.split("=")[1] ?? "";
    const rows = await service.db.selectFrom("staff_sessions").select("id_digest").execute();
    // The whole list is compared, so one sign-in must have left exactly one row.
    expect(rows).toEqual([{ id_digest: createHash("sha256").update(id).digest("hex") }]);
  });

  // The addresses are functions because this table is built while the tests are being collected,
  // before `beforeEach` has given `admin` a value.
  it.each([
    ["a wrong password", () => admin.email, "not-the-password"],
    ["an unknown address", () => "nobody@staff.example.com", PASSWORD],
    ["a worker's own address and password", () => WORKER, PASSWORD],
  ])("refuses %s with the one answer", async (_case, email, password) => {
    const reply = await consoleCall(service.app, "POST", "/session/", {
      body: { email: email(), password },
    });
    expect(reply.statusCode).toBe(401);
    // Status and message are the same in all three cases, so the answer does not tell whether an
    // address has a staff account.
    expect(reply.json()).toEqual({ message: WRONG_CREDENTIALS });
  });

  it("refuses a disabled account as a wrong password", async () => {
    await new StaffRepository(service.db).setActive(admin.id, false, {
      ...audit,
      at: service.clock.clock(),
    });
    const reply = await consoleCall(service.app, "POST", "/session/", {
      body: { email: admin.email, password: PASSWORD },
    });
    expect(reply.json()).toEqual({ message: WRONG_CREDENTIALS });
  });

  it("locks the account after five failures, and not the worker of the same address", async () => {
    // A staff account with the worker's address. It takes over the admin's password hash, so
    // `PASSWORD` opens it too.
    const twin = await new StaffRepository(service.db).create(
      { email: WORKER, name: "Twin", passwordHash: admin.password_hash, role: "admin" },
      { ...audit, at: service.clock.clock() },
    );
    // Each of the five failures still gets the ordinary 401. The lock shows on the sixth try,
    // which is refused with 429 although its password is right.
    for (let i = 0; i < 5; i++) {
      const wrong = await consoleCall(service.app, "POST", "/session/", {
        body: { email: twin.email, password: "wrong" },
      });
      expect(wrong.statusCode).toBe(401);
    }
    const right = await consoleCall(service.app, "POST", "/session/", {
      body: { email: twin.email, password: PASSWORD },
    });
    expect(right.statusCode).toBe(429);
    // The worker signs in with the same address and password right after the lock, so failures on
    // the console must not count against the worker's account.
    const worker = await postJson(service.app, "/account/login/", {
      email: WORKER,
      password: PASSWORD,
      user_type: "worker",
    });
    expect(worker.statusCode).toBe(200);
  });
});

describe("the console session", () => {
  it("tells its account and that the second factor is still to pass", async () => {
    const session = await consoleSignIn(service.app, admin.email);
    const reply = await me(session);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      message: "Your console account.",
      data: {
        name: admin.name,
        role: "admin",
        second_factor_enrolled: false,
        second_factor_passed: false,
        csrf_token: session.csrf,
      },
    });
  });

  it("opens a route past the second factor only once it is passed, and to its roles only", async () => {
    const supervisor = await createStaff(service, "supervisor");
    const session = await consoleSignIn(service.app, admin.email);
    const other = await consoleSignIn(service.app, supervisor.email);
    const call = (s: ConsoleSession) =>
      consoleCall(service.app, "GET", "/test/admins-only", { session: s });
    // The admin has the right role, so this refusal can only be about the second factor.
    expect((await call(session)).json()).toEqual({ message: SECOND_FACTOR_REQUIRED });
    await passSecondFactor(session);
    // The supervisor passes it as well. Otherwise the last call would be refused for the second
    // factor and would say nothing about roles.
    await passSecondFactor(other);
    expect((await call(session)).statusCode).toBe(200);
    expect((await call(other)).json()).toEqual({ message: ROLE_REFUSED });
  });

  it("ends at sign-out: the cookie from before opens nothing", async () => {
    const session = await consoleSignIn(service.app, admin.email);
    const out = await consoleCall(service.app, "DELETE", "/session/", { session });
    expect(out.statusCode).toBe(200);
    expect(String(out.headers["set-cookie"])).toMatch(
      /^console_session=; Path=\/console; Max-Age=0;/,
    );
    // The old cookie is sent again by hand, as a client that ignored `Max-Age=0` would do, so the
    // session must have ended on the server too.
    expect((await me(session)).json()).toEqual({ message: STAFF_SIGN_IN_REQUIRED });
  });

  it("ends after 30 minutes idle, and lives on while used", async () => {
    const session = await consoleSignIn(service.app, admin.email);
    // The clock moves in seconds. The second call comes 58 minutes after sign-in but 29 after the
    // last use, so it passes only if each use restarts the idle time. The last gap is exactly 30
    // minutes, and that already counts as too long.
    service.clock.advance(29 * 60);
    expect((await me(session)).statusCode).toBe(200);
    service.clock.advance(29 * 60);
    expect((await me(session)).statusCode).toBe(200);
    service.clock.advance(30 * 60);
    expect((await me(session)).statusCode).toBe(401);
  });

  it("ends 12 hours after sign-in however busy", async () => {
    const session = await consoleSignIn(service.app, admin.email);
    // Runs for 0, 20, up to 680: 35 steps that end 700 minutes after sign-in. The step after the
    // loop makes it 720, exactly 12 hours. No gap reaches 30 minutes, so the idle limit cannot be
    // what ends the session.
    for (let minutes = 0; minutes < 12 * 60 - 20; minutes += 20) {
      service.clock.advance(20 * 60);
      expect((await me(session)).statusCode).toBe(200);
    }
    service.clock.advance(20 * 60);
    expect((await me(session)).statusCode).toBe(401);
  });

  it.each([
    [
      "its account is disabled",
      (repo: StaffRepository, id: number, at: Date) => repo.setActive(id, false, { ...audit, at }),
    ],
    [
      "its role changes",
      (repo: StaffRepository, id: number, at: Date) =>
        repo.changeRole(id, "supervisor", { ...audit, at }),
    ],
  ])("ends when %s", async (_case, change) => {
    const session = await consoleSignIn(service.app, admin.email);
    // The clock stands still between sign-in and the next call, so the change itself must end the
    // session, not its age.
    await change(new StaffRepository(service.db), admin.id, service.clock.clock());
    expect((await me(session)).json()).toEqual({ message: STAFF_SIGN_IN_REQUIRED });
  });
});

describe("a staff change", () => {
  it("writes its audit row, before and after, without the password hash", async () => {
    await new StaffRepository(service.db).changeRole(admin.id, "safety_officer", {
      staffId: admin.id,
      at: service.clock.clock(),
      address: "192.0.2.7",
      action: "staff.role",
    });
    const [row] = await new AuditLogRepository(service.db).latest(1);
    expect(row).toMatchObject({ staff_id: admin.id, address: "192.0.2.7", action: "staff.role" });
    // With no row or no JSON this parses to null, and reading `role` from it below throws, so a
    // missing audit entry fails the test.
    const before = JSON.parse(row?.before_json ?? "null") as Record<string, unknown>;
    const after = JSON.parse(row?.after_json ?? "null") as Record<string, unknown>;
    expect([before["role"], after["role"]]).toEqual(["admin", "safety_officer"]);
    expect(Number(after["version"])).toBe(Number(before["version"]) + 1);
    // Searches the whole JSON text, not one field, so the check does not hang on a column's name.
    expect(row?.after_json).not.toContain("scrypt");
  });
});
