/*
 * Exercises sign-in against a service started afresh for each test, and pins down its replies, the
 * stored password hashes and the lock-out. Tests provoke failures through login, move
 * service.clock rather than wait, and read the status: 401 for a try that was checked, 429 for one
 * held back. The last group adds a device token from an earlier signIn and shows that failures
 * made with it and without it are counted apart. The token has to be obtained before the account
 * is locked.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import type { TestService } from "./support/testService";
import {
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
 * The default for app is evaluated at call time, so it picks up the service that beforeEach has
 * just put in place.
 */
const login = (email: string, password: string, app = service.app) =>
  postJson(app, "/account/login/", { email, password, user_type: "worker" });

const WRONG = { message: "The email or password is incorrect." };
const LOCKED =
  "Too many failed sign-in attempts. For your account's safety, sign-in is locked: please try again in 15 minutes.";

describe("POST /account/login/", () => {
  it("signs a worker in with two distinct tokens", async () => {
    const reply = await login(WORKER, PASSWORD);
    expect(reply.statusCode).toBe(200);
    const body = reply.json() as { message: string; data: Record<string, string> };
    expect(Object.keys(body)).toEqual(["message", "data"]);
    expect(Object.keys(body.data)).toEqual(["access_token", "refresh_token", "status"]);
    expect(body.data["access_token"]).not.toBe(body.data["refresh_token"]);
  });

  it("finds the account whatever the case and surrounding blanks of the address", async () => {
    expect((await login("  Worker@Example.COM ", PASSWORD)).statusCode).toBe(200);
  });

  it("keeps passwords as salted scrypt hashes only", async () => {
    const rows = await service.db
      .selectFrom("workers")
      .select(["email", "password_hash"])
      .execute();
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(row.password_hash).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
      expect(row.password_hash).not.toContain(PASSWORD);
    }
    // PASSWORD signs in both workers in these tests, so the two hashes stem from the same text and
    // differ through their salt.
    expect(rows[0]?.password_hash).not.toBe(rows[1]?.password_hash);
  });

  it("answers a wrong password and an unknown address alike", async () => {
    const known = await login(WORKER, "wrong-password");
    const unknown = await login("nobody@example.com", "wrong-password");
    expect([known.statusCode, unknown.statusCode]).toEqual([401, 401]);
    expect(known.json()).toEqual(WRONG);
    expect(unknown.body).toBe(known.body);
  });

  it.each([
    ["without user_type", { email: WORKER, password: PASSWORD }],
    ["for another user_type", { email: WORKER, password: PASSWORD, user_type: "manager" }],
  ])("refuses a sign-in %s with 400", async (_case, body) => {
    const reply = await postJson(service.app, "/account/login/", body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      message: 'This app signs in workers only ("user_type" must be "worker").',
    });
  });
});

describe("the lock-out after 5 failures within 15 minutes", () => {
  // The unknown address has to lock just like the known one; otherwise the 429 itself would show
  // that an account exists.
  it.each([
    ["a known address", WORKER],
    ["an unknown address", "nobody@example.com"],
  ])("answers the 6th try for %s with 429, the right password included", async (_case, email) => {
    for (let i = 0; i < 5; i++) {
      // Failures fall at 60, 120, 180, 240 and 300 seconds. The first turns 15 minutes old at 960,
      // so at the sixth try 960 - 300 = 660 seconds remain: 11 minutes in the message, 660 in the
      // header.
      service.clock.advance(60);
      expect((await login(email, "wrong-password")).statusCode).toBe(401);
    }
    const sixth = await login(email, PASSWORD);
    expect(sixth.statusCode).toBe(429);
    expect(sixth.json()).toEqual({ message: LOCKED.replace("15 minutes", "11 minutes") });
    expect(sixth.headers["retry-after"]).toBe(String(11 * 60));
  });

  it("ends when the first of the five failures is 15 minutes old", async () => {
    // The clock stands still here, so all five failures share one instant and the full 15 minutes
    // remain. At 899 seconds the right password is still refused; at exactly 900 it is let in.
    for (let i = 0; i < 5; i++) await login(WORKER, "wrong-password");
    expect((await login(WORKER, PASSWORD)).json()).toEqual({ message: LOCKED });
    service.clock.advance(15 * 60 - 1);
    expect((await login(WORKER, PASSWORD)).statusCode).toBe(429);
    service.clock.advance(1);
    expect((await login(WORKER, PASSWORD)).statusCode).toBe(200);
  });

  it("counts per address, whatever its case", async () => {
    // Three failures use one spelling and two the other, so neither would reach five if counted by
    // itself.
    for (let i = 0; i < 5; i++)
      await login(i % 2 === 0 ? WORKER : "WORKER@example.com ", "wrong-password");
    expect((await login(WORKER, PASSWORD)).statusCode).toBe(429);
    expect((await login(NEWCOMER, PASSWORD)).statusCode).toBe(200);
  });

  it("starts over after a successful sign-in", async () => {
    for (let i = 0; i < 4; i++) await login(WORKER, "wrong-password");
    expect((await login(WORKER, PASSWORD)).statusCode).toBe(200);
    // That makes eight failures within 15 minutes; the success in between must have cleared the
    // first four, or the last sign-in would get 429.
    for (let i = 0; i < 4; i++) await login(WORKER, "wrong-password");
    expect((await login(WORKER, PASSWORD)).statusCode).toBe(200);
  });

  it("holds across a restart, since the count is in the database", async () => {
    for (let i = 0; i < 5; i++) await login(WORKER, "wrong-password");
    await service.app.close();
    const restarted = await startTestService({ sharing: service });
    try {
      expect((await login(WORKER, PASSWORD, restarted.app)).statusCode).toBe(429);
    } finally {
      await restarted.close();
    }
  });

  // If the count were read first and raised only after the password check, all twelve could pass
  // while it still stood at zero. The last try shows that the parallel failures did lock the
  // account.
  it("lets no more than 5 tries in parallel reach the password check", async () => {
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => login(WORKER, "wrong-password")),
    );
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status === 401).length).toBeLessThanOrEqual(5);
    expect(statuses.every((status) => status === 401 || status === 429)).toBe(true);
    expect((await login(WORKER, PASSWORD)).statusCode).toBe(429);
  });
});

describe("a phone that has signed in to the account before (its device token)", () => {
  const loginFrom = (email: string, password: string, device: string) =>
    service.app.inject({
      method: "POST",
      url: "/api/v1/account/login/",
      headers: { "device-token": device },
      payload: { email, password, user_type: "worker" },
    });
  const lockOut = async (email = WORKER) => {
    // Expecting 401 five times also proves that no earlier failure was still counted, since the
    // lock would then have come sooner.
    for (let i = 0; i < 5; i++) expect((await login(email, "wrong-password")).statusCode).toBe(401);
  };

  it("is given a token in the reply's header at every sign-in, the body unchanged", async () => {
    const first = await signIn(service.app);
    const second = await loginFrom(WORKER, PASSWORD, first.device);
    expect(first.device).toMatch(/^d1\.\d+\.\d+\.[\w-]{22}\.[\w-]{43}$/);
    expect(second.headers["device-token"]).toMatch(/^d1\./);
    expect(second.headers["device-token"]).not.toBe(first.device);
    expect(Object.keys((second.json() as { data: object }).data)).toEqual([
      "access_token",
      "refresh_token",
      "status",
    ]);
  });

  it("signs in with the right password while others' failures lock the account", async () => {
    const { device } = await signIn(service.app);
    await lockOut();
    expect((await login(WORKER, PASSWORD)).statusCode).toBe(429);
    expect((await loginFrom(WORKER, PASSWORD, device)).statusCode).toBe(200);
    // ...for good: the lock-out renewed every quarter of an hour does not reach it either.
    service.clock.advance(15 * 60);
    // The first round is now exactly 15 minutes old and no longer counts; without the advance,
    // this lockOut would meet a 429 at its first try.
    await lockOut();
    expect((await loginFrom(WORKER, PASSWORD, device)).statusCode).toBe(200);
  });

  // Tokens are given as functions because the table is built before beforeEach has started a
  // service. The changed one gets a 0 appended to its first number, so .12. would become .120.
  // while the rest stays as issued.
  it.each([
    ["another account's", async () => (await signIn(service.app, NEWCOMER)).device],
    [
      "a changed",
      async () => (await signIn(service.app)).device.replace(/\.(\d+)\./, (_m, id) => `.${id}0.`),
    ],
    ["an expired", async () => (await signIn(service.app)).device, 365 * 86400],
    ["no real", () => Promise.resolve("d1.1.1.AAAAAAAAAAAAAAAAAAAAAA.not-a-mac")],
  ])("is held back like anyone with %s token", async (_case, token, ageSeconds = 0) => {
    const device = await token();
    // Ageing comes between issuing and locking: after lockOut, a year's jump would also end the
    // lock, and the sign-in would succeed whatever the token.
    service.clock.advance(ageSeconds);
    await lockOut();
    expect((await loginFrom(WORKER, PASSWORD, device)).statusCode).toBe(429);
  });

  it("is locked by five failures made with its own token only, which lock no one else", async () => {
    const { device } = await signIn(service.app);
    for (let i = 0; i < 5; i++)
      expect((await loginFrom(WORKER, "wrong-password", device)).statusCode).toBe(401);
    expect((await loginFrom(WORKER, PASSWORD, device)).statusCode).toBe(429);
    expect((await login(WORKER, PASSWORD)).statusCode).toBe(200);
  });

  it("does not wipe the count of the failures others made", async () => {
    const { device } = await signIn(service.app);
    for (let i = 0; i < 4; i++) await login(WORKER, "wrong-password");
    expect((await loginFrom(WORKER, PASSWORD, device)).statusCode).toBe(200);
    // This is the fifth failure without a token. Had the sign-in from the device cleared the four
    // before it, the count would now be one and the last reply 200.
    await login(WORKER, "wrong-password");
    expect((await login(WORKER, PASSWORD)).statusCode).toBe(429);
  });
});
