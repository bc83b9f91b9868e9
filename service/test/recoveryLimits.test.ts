/*
 * Tests two traits of password recovery: the cap on wrong codes for one address, and a reply time
 * that does not give away whether an address is known. The service runs on a clock that the tests
 * move by hand, so days pass at once, and its mailer keeps what was sent for inspection. A wrong
 * guess gets 401 and a paused address gets 429, and the tests tell the two states apart by these
 * codes. The limits tried are 10 wrong codes in a day and 30 in 30 days.
 */
import { performance } from "node:perf_hooks";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import type { TestService } from "./support/testService";
import { postJson, startTestService, testEngine, WORKER } from "./support/testService";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

/**
 * In seconds, the unit the clock is advanced by.
 */
const DAY = 24 * 3600;
const sendCode = (email = WORKER) => postJson(service.app, "/account/send-otp/", { email });
const verify = (code: string, email = WORKER) =>
  postJson(service.app, "/account/otp-verification/", { email, otp_code: code });
/**
 * Always gives a different four-digit code: "0042" becomes "0043", and "9999" wraps round to
 * "0000". The padding keeps the leading zeros.
 */
const otherThan = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, "0");

/** Sends a code and makes `wrong` wrong guesses at it; gives the code. */
async function codeWithWrongGuesses(wrong: number, email = WORKER): Promise<string> {
  // Keeps successive sends an hour and a second apart. Tests must count this time: three calls use
  // up 10803 seconds of the day.
  service.clock.advance(3601);
  expect((await sendCode(email)).statusCode).toBe(200);
  // The mailer is read only for WORKER. For another address "1234" is the base of the guesses.
  const code = email === WORKER ? service.mailer.lastCode() : "1234";
  // Each guess must get 401, so the helper itself fails if the pause begins too early.
  for (let i = 0; i < wrong; i++)
    expect((await verify(otherThan(code), email)).statusCode).toBe(401);
  return code;
}

const PAUSED =
  /^Too many wrong codes were entered for this address\. For your account's safety, password recovery is paused: please try again in \d+ (hours|days)\.$/;

describe("the cap on wrong codes per address", () => {
  it("pauses recovery after 10 wrong codes in a day, across codes, right code included", async () => {
    await codeWithWrongGuesses(5);
    await codeWithWrongGuesses(4);
    // Brings the total to 5 + 4 + 1 = 10 over three codes, so a count kept for each code
    // separately would not reach the cap. The code returned is still the right one, and is refused
    // all the same.
    const third = await codeWithWrongGuesses(1);
    const refused = await verify(third);
    expect(refused.statusCode).toBe(429);
    expect((refused.json() as { message: string }).message).toMatch(PAUSED);
    // The first guesses were made two sends, or 7202 seconds, ago, so a day counted from them has
    // about 79198 seconds left. The bound of 75597 leaves some slack.
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(DAY - 3 * 3601);

    const send = await sendCode();
    expect(send.statusCode).toBe(429);
    expect((send.json() as { message: string }).message).toMatch(PAUSED);
    const pauseMails = service.mailer.sent.filter((m) => m.subject === "Password recovery paused");
    // Two refusals followed the tenth wrong code, but only one mail announces the pause.
    expect(pauseMails.map((m) => m.to)).toEqual([WORKER]);
  });

  it("lets recovery resume once the day has passed", async () => {
    await codeWithWrongGuesses(5);
    await codeWithWrongGuesses(5);
    expect((await sendCode()).statusCode).toBe(429);
    service.clock.advance(DAY);
    const code = await codeWithWrongGuesses(0);
    expect((await verify(code)).statusCode).toBe(200);
  });

  it("holds 30 wrong codes in 30 days, however they are spread", async () => {
    for (let day = 0; day < 3; day++) {
      await codeWithWrongGuesses(5);
      await codeWithWrongGuesses(5);
      // Moves past the one-day cap, so the refusals after the loop can come only from the 30-day
      // one.
      service.clock.advance(DAY);
    }
    expect((await sendCode()).statusCode).toBe(429);
    expect((await verify("1234")).statusCode).toBe(429);
    // By now the first day's ten guesses are a little over 30 days old and the other twenty are
    // not, which brings the count below the cap.
    service.clock.advance(27 * DAY);
    expect((await sendCode()).statusCode).toBe(200);
    const mails = service.mailer.sent.filter((m) => m.subject === "Password recovery paused");
    // One mail for each day's pause; the third day reaches both caps and still sends one.
    expect(mails).toHaveLength(3);
  });

  it("treats an unknown address alike and mails nobody", async () => {
    const unknown = "nobody@example.com";
    for (let i = 0; i < 10; i++) expect((await verify("1234", unknown)).statusCode).toBe(401);
    const refused = await verify("1234", unknown);
    expect(refused.statusCode).toBe(429);
    expect((refused.json() as { message: string }).message).toMatch(PAUSED);
    expect((await sendCode(unknown)).statusCode).toBe(429);
    // Not even the notice of the pause goes out.
    expect(service.mailer.sent).toHaveLength(0);
  });

  it("lets no more than the cap through when guesses arrive in parallel", async () => {
    await sendCode();
    const statuses = (
      await Promise.all(Array.from({ length: 20 }, () => verify("0000", "nobody@example.com")))
    ).map((reply) => reply.statusCode);
    // Parallel guesses may refuse one another (an engine whose reads see the others' counts
    // refuses more), but never let more than the cap be checked.
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(10);
    // A clash between parallel writes must not surface as some other status.
    expect(statuses.every((s) => s === 401 || s === 429)).toBe(true);
    // Shows that the parallel guesses were counted and not lost to one another.
    expect((await verify("0000", "nobody@example.com")).statusCode).toBe(429);
  });
});

describe("the time send-otp takes", () => {
  it("does not tell known addresses from unknown ones", async () => {
    const samples = { known: [] as number[], unknown: [] as number[] };
    const time = async (email: string, into: number[]) => {
      // Done before the timer starts, so that it is not part of the sample.
      service.clock.advance(3601);
      const start = performance.now();
      const reply = await service.app.inject({
        method: "POST",
        url: "/api/v1/account/send-otp/",
        payload: { email },
      });
      into.push(performance.now() - start);
      expect(reply.statusCode).toBe(200);
      // Awaited after the sample is taken, and before the next request begins.
      await service.app.settled();
    };
    // The two addresses take turns, so a machine that slows down or speeds up affects both sets
    // alike.
    for (let i = 0; i < 1100; i++) {
      await time(WORKER, samples.known);
      await time("nobody@example.com", samples.unknown);
    }
    // Drops the first 100 samples as warm-up and takes the middle of the remaining 1000, which a
    // few long pauses can hardly move.
    const median = (values: number[]) => {
      const sorted = values.slice(100).sort((a, b) => a - b);
      return sorted[Math.floor(sorted.length / 2)] ?? 0;
    };
    // One mail for each request of the known address and none for the other, so the timing
    // compares requests that really sent with ones that did not.
    expect(service.mailer.sent.length).toBe(1100);
    // On PostgreSQL each request makes several network round trips, whose jitter alone is
    // tens of microseconds; a gap that small is lost in any client's connection.
    const tolerance = testEngine === "postgres" ? 0.15 : 0.05;
    // The values are milliseconds: 0.05 is 50 microseconds.
    expect(Math.abs(median(samples.known) - median(samples.unknown))).toBeLessThan(tolerance);
  }, 60_000);
});
