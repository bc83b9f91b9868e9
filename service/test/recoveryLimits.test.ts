/*
 * These tests check the limits on password recovery: wrong codes per email address, requests per
 * client address, and response times that must not tell whether an address has an account. They
 * move the service's own clock instead of waiting, so windows of minutes, days and a month pass at
 * once. Most requests are injected into the app, while the timing tests listen on a real port and
 * measure real time. Known and unknown addresses are put through the same steps throughout, since
 * their answers should match.
 */
import { Agent, request as httpRequest } from "node:http";
import { performance } from "node:perf_hooks";

import type { FastifyInstance } from "fastify";
import Fastify from "fastify";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";

import { PasswordRecovery, WRONG_CODE } from "../src/account/PasswordRecovery";
import { HashingQueue } from "../src/auth/HashingQueue";
import { SecretDigests } from "../src/auth/SecretDigests";
import { EventLogRepository } from "../src/db/repositories/EventLogRepository";
import { LoginFailureRepository } from "../src/db/repositories/LoginFailureRepository";
import { MailOutboxRepository } from "../src/db/repositories/MailOutboxRepository";
import { OneTimeCodeRepository } from "../src/db/repositories/OneTimeCodeRepository";
import { ResetTokenRepository } from "../src/db/repositories/ResetTokenRepository";
import { WorkerRepository } from "../src/db/repositories/WorkerRepository";
import { MailDispatcher } from "../src/mail/MailDispatcher";
import { MailSeal } from "../src/mail/MailSeal";
import type { TestService } from "./support/testService";
import { postJson, startTestService, WORKER } from "./support/testService";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

/**
 * In seconds, the unit that clock.advance takes.
 */
const DAY = 24 * 3600;
const sendCode = (email = WORKER) => postJson(service.app, "/account/send-otp/", { email });
const verify = (code: string, email = WORKER) =>
  postJson(service.app, "/account/otp-verification/", { email, otp_code: code });
/**
 * Gives a valid-looking code that is certain to be wrong: the next number, wrapped and padded back
 * to four digits. "0427" becomes "0428" and "9999" becomes "0000".
 */
const otherThan = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, "0");

/** Sends a code and makes `wrong` wrong guesses at it; gives the code. */
async function codeWithWrongGuesses(wrong: number, email = WORKER): Promise<string> {
  // Every call moves the clock by an hour and a second before asking for a code. Tests that reason
  // about windows have to count this time as well.
  service.clock.advance(3601);
  expect((await sendCode(email)).statusCode).toBe(200);
  // An unknown address is sent no mail, so there is no code to read; its guesses are then "1235".
  const code = email === WORKER ? service.mailer.lastCode() : "1234";
  // The guesses go one after another and each must be answered 401, so the helper itself fails if
  // the cap is reached too early.
  for (let i = 0; i < wrong; i++)
    expect((await verify(otherThan(code), email)).statusCode).toBe(401);
  return code;
}

/** A recovery of its own over the service's database, as the console will hold one. */
function recoveryOver(service: TestService): PasswordRecovery {
  // Database, clock, mailer and secret are those of the running service, so whatever this object
  // changes takes effect for requests to the app. Only the queue, the dispatcher and the logger
  // are its own.
  const db = service.db;
  const clock = service.clock.clock;
  return new PasswordRecovery(
    new WorkerRepository(db),
    new OneTimeCodeRepository(db),
    new ResetTokenRepository(db),
    new LoginFailureRepository(db),
    {
      requests: new EventLogRepository(db, "recovery_requests"),
      wrongCodes: new EventLogRepository(db, "recovery_failures"),
      clientRequests: new EventLogRepository(db, "recovery_client_requests"),
      clientGuesses: new EventLogRepository(db, "recovery_client_guesses"),
    },
    new SecretDigests(service.settings.jwtSecret),
    new HashingQueue(),
    new MailDispatcher(
      new MailOutboxRepository(db),
      service.mailer,
      new MailSeal(service.settings.jwtSecret),
      clock,
      Fastify().log,
    ),
    clock,
  );
}

/**
 * Anchored at both ends, so the whole message is fixed except for the wait, which is given in
 * hours or days.
 */
const PAUSED =
  /^Too many wrong codes were entered for this address\. For your account's safety, password recovery is paused: please try again in \d+ (hours|days)\.$/;

describe("the cap on wrong codes per address", () => {
  it("pauses recovery after 10 wrong codes in a day, across codes, right code included", async () => {
    // The cap counts by address, not by code: 5, 4 and 1 wrong guesses at three different codes
    // add up to 10.
    await codeWithWrongGuesses(5);
    await codeWithWrongGuesses(4);
    const third = await codeWithWrongGuesses(1);
    // The third code is correct and still pending, and is refused all the same.
    const refused = await verify(third);
    expect(refused.statusCode).toBe(429);
    expect((refused.json() as { message: string }).message).toMatch(PAUSED);
    // The pause lasts until the oldest wrong codes are a day old. They were entered two helper
    // calls ago, 7202 seconds, so about 86400 - 7202 = 79198 seconds remain, above the bound of
    // 75597.
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(DAY - 3 * 3601);

    const send = await sendCode();
    expect(send.statusCode).toBe(429);
    expect((send.json() as { message: string }).message).toMatch(PAUSED);
    const pauseMails = service.mailer.sent.filter((m) => m.subject === "Password recovery paused");
    // One mail for the pause, not one for each refused request that follows it.
    expect(pauseMails.map((m) => m.to)).toEqual([WORKER]);
    expect(pauseMails[0]?.text).toContain("your supervisor can issue you a new password");
  });

  it("ends for a worker through endPause, as a supervisor's new password does", async () => {
    await codeWithWrongGuesses(5);
    await codeWithWrongGuesses(5);
    expect((await sendCode()).statusCode).toBe(429);
    const worker = await new WorkerRepository(service.db).findByEmail(WORKER);
    // The pause is lifted through a separate object on the same database, which shows that it is
    // held in the tables and not in the memory of the running service.
    await recoveryOver(service).endPause(worker?.id ?? 0);
    service.clock.advance(61);
    // Only 61 seconds have passed since the refusal, far less than a day, so it is endPause that
    // lets this through.
    expect((await sendCode()).statusCode).toBe(200);
    expect((await verify(service.mailer.lastCode())).statusCode).toBe(200);
  });

  it("prunes the wrong codes that no window looks at any more", async () => {
    // Counts back from the service's clock, not the machine's, because that is the time the
    // windows are measured by.
    const daysAgo = (days: number) => new Date(service.clock.clock().getTime() - days * DAY * 1000);
    await service.db
      .insertInto("recovery_failures")
      .values([
        { subject: "gone@example.com", at: daysAgo(31).toISOString() },
        { subject: "kept@example.com", at: daysAgo(29).toISOString() },
      ])
      .execute();
    // No prune is called directly; recording a new wrong code brings it about. The longest window
    // is 30 days, so the row of 31 days goes, and the one of 29 days, about an hour older by now,
    // stays.
    await codeWithWrongGuesses(1);
    const left = await service.db.selectFrom("recovery_failures").select("subject").execute();
    expect(left.map((row) => row.subject).sort()).toEqual(["kept@example.com", WORKER]);
  });

  it("lets recovery resume once the day has passed", async () => {
    await codeWithWrongGuesses(5);
    await codeWithWrongGuesses(5);
    expect((await sendCode()).statusCode).toBe(429);
    // Together with the hour that the next helper call adds, this puts all ten wrong codes more
    // than a day back.
    service.clock.advance(DAY);
    const code = await codeWithWrongGuesses(0);
    expect((await verify(code)).statusCode).toBe(200);
  });

  it("holds 30 wrong codes in 30 days, however they are spread", async () => {
    // Ten wrong codes in each of three rounds make 30. A round lasts a day plus two helper hours,
    // so the daily cap is clear again when the next one starts.
    for (let day = 0; day < 3; day++) {
      await codeWithWrongGuesses(5);
      await codeWithWrongGuesses(5);
      service.clock.advance(DAY);
    }
    // The latest ten are now a full day old, so it is the 30-day cap that refuses here.
    expect((await sendCode()).statusCode).toBe(429);
    expect((await verify("1234")).statusCode).toBe(429);
    // In total 30 days and 21606 seconds have passed since the start. The first round's ten were
    // entered within the first 7202 seconds, so they have left the window and 20 remain.
    service.clock.advance(27 * DAY);
    expect((await sendCode()).statusCode).toBe(200);
    const mails = service.mailer.sent.filter((m) => m.subject === "Password recovery paused");
    // One mail for each round's pause. The third round reaches the daily and the 30-day cap with
    // the same guess and still sends a single mail.
    expect(mails).toHaveLength(3);
  });

  it("treats an unknown address alike and mails nobody", async () => {
    const unknown = "nobody@example.com";
    // All ten guesses follow a single code request here, and the helper expects each to be
    // answered 401 like a known worker's.
    await codeWithWrongGuesses(10, unknown);
    const refused = await verify("1234", unknown);
    expect(refused.statusCode).toBe(429);
    expect((refused.json() as { message: string }).message).toMatch(PAUSED);
    expect((await sendCode(unknown)).statusCode).toBe(429);
    expect(service.mailer.sent).toHaveLength(0);
  });

  it("lets no more than the cap through when guesses arrive in parallel", async () => {
    await sendCode("nobody@example.com");
    const statuses = (
      await Promise.all(Array.from({ length: 20 }, () => verify("0000", "nobody@example.com")))
    ).map((reply) => reply.statusCode);
    // Parallel guesses may refuse one another (an engine whose reads see the others' counts
    // refuses more), but never let more than the cap be checked.
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(10);
    expect(statuses.every((s) => s === 401 || s === 429)).toBe(true);
    // Whatever the parallel guesses did to one another, enough of them were counted for the
    // address to be paused afterwards.
    expect((await verify("0000", "nobody@example.com")).statusCode).toBe(429);
  });
});

describe("wrong codes while no code is pending", () => {
  it.each([
    ["a worker", WORKER],
    ["an unknown address", "nobody@example.com"],
  ])(
    "count for nothing for %s: nobody can pause a recovery nobody asked for",
    async (_c, email) => {
      // Fifteen is more than the daily cap of 10, so if these guesses counted, the later ones
      // would be answered 429.
      for (let i = 0; i < 15; i++) {
        const reply = await verify("1234", email);
        expect([reply.statusCode, reply.json()]).toEqual([401, { message: WRONG_CODE }]);
      }
      const code = await codeWithWrongGuesses(0, email);
      // Only the worker has been mailed a code that can be verified; for the unknown address, the
      // code request inside the helper is the whole check.
      if (email === WORKER) expect((await verify(code, email)).statusCode).toBe(200);
      expect(service.mailer.sent.map((mail) => mail.subject)).not.toContain(
        "Password recovery paused",
      );
    },
  );

  it("count for nothing once the code's ten minutes are over", async () => {
    await codeWithWrongGuesses(5);
    // The code has now expired. Five counted guesses and ten more would make 15, past the cap, so
    // the 401s and the accepted request below show that the later ten were not counted.
    service.clock.advance(10 * 60);
    for (let i = 0; i < 10; i++) expect((await verify("1234")).statusCode).toBe(401);
    expect((await sendCode()).statusCode).toBe(200);
  });
});

describe("the limits per client address", () => {
  // Injects a request with a chosen remote address, so one test can act as several clients.
  const from = (app: FastifyInstance, client: string, url: string, payload: object) =>
    app.inject({ method: "POST", url: `/api/v1${url}`, payload, remoteAddress: client });

  // Every request names a different email address, so no limit per address can be the one that
  // refuses; only the client's share is left.
  it.each([
    ["code requests", "/account/send-otp/", 10, (i: number) => ({ email: `w${i}@example.com` })],
    [
      "code guesses",
      "/account/otp-verification/",
      30,
      (i: number) => ({ email: `w${i}@example.com`, otp_code: "1234" }),
    ],
  ])(
    "hold back a client's %s past its share, whichever instance takes them",
    async (_c, url, share, body) => {
      // Requests alternate between two instances. With a share of 10 each takes five, so the
      // refusal of the next one shows that both count together.
      const other = await startTestService({ sharing: service });
      try {
        for (let i = 0; i < share; i++) {
          const reply = await from(
            i % 2 === 0 ? service.app : other.app,
            "203.0.113.7",
            url,
            body(i),
          );
          expect(reply.statusCode).not.toBe(429);
        }
        const refused = await from(other.app, "203.0.113.7", url, body(share));
        expect(refused.statusCode).toBe(429);
        expect((refused.json() as { message: string }).message).toMatch(
          /^Too many password recovery requests from this network\. Please try again in \d+ seconds\.$/,
        );
        expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
        // Another client is unaffected at the same moment, and after a minute the first client may
        // ask again.
        expect((await from(service.app, "203.0.113.8", url, body(share))).statusCode).not.toBe(429);
        service.clock.advance(60);
        expect((await from(service.app, "203.0.113.7", url, body(share))).statusCode).not.toBe(429);
      } finally {
        await other.close();
      }
    },
  );
});

/** The chance that of two samples, one of either kind, the known address's is the slower. */
function auc(known: readonly number[], unknown: readonly number[]): number {
  let wins = 0;
  // Counts the pairs in which the known address was slower, a tie as half. For known 3 and 5
  // against unknown 3 and 4 that is 0.5 + 0 + 1 + 1 = 2.5 of 4 pairs, or 0.625. A result of 0.5
  // means that neither kind tends to be slower, and both arrays must hold something.
  for (const k of known) for (const u of unknown) wins += k > u ? 1 : k === u ? 0.5 : 0;
  return wins / (known.length * unknown.length);
}

/**
 * Wall time in milliseconds until the work has finished. If the work fails, the error is passed on
 * and no time is given.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const UNKNOWN = "nobody@example.com";
const SAMPLES = 200;
const WARM_UP = 20;
const ROUNDS = 3;

/**
 * 200 samples of either kind, interleaved (each pair in turn order), after a warm-up. The AUC
 * compares the two kinds with each other, so a busy machine slows both alike; a round that
 * chance (or a burst of load) puts past the aim is measured again, at most three rounds, as a
 * real leak stays past it round after round. Gives each round's AUC.
 */
async function measure(sample: (email: string) => Promise<number>): Promise<number[]> {
  const rounds: number[] = [];
  while (rounds.length < ROUNDS) {
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < WARM_UP + SAMPLES; i++) {
      // The two addresses take turns at going first, so an effect of the order falls on both kinds
      // equally.
      const order = i % 2 === 0 ? [WORKER, UNKNOWN] : [UNKNOWN, WORKER];
      for (const email of order) {
        const time = await sample(email);
        // The first 20 turns run in full but are not recorded, which leaves 200 samples of either
        // kind.
        if (i >= WARM_UP) (email === WORKER ? known : unknown).push(time);
      }
    }
    rounds.push(auc(known, unknown));
    // Stops at the first round between 0.45 and 0.55. The last entry is therefore the one that
    // decides, and earlier ones are kept for the failure message.
    if (Math.abs((rounds.at(-1) ?? 0) - 0.5) <= 0.05) break;
  }
  return rounds;
}

describe("what the time of recovery's answers tells", () => {
  // Over a real socket, as an attacker measures: what runs on the event loop between a reply
  // and the next request shows in the next request's time.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  afterAll(() => agent.destroy());
  let port = 0;
  beforeEach(async () => {
    // Port 0 lets the system choose a free port, which is then read back from the server. Each
    // test has a new service, so this runs every time.
    await service.app.listen({ port: 0, host: "127.0.0.1" });
    const address = service.app.server.address();
    port = typeof address === "object" && address !== null ? address.port : 0;
  });

  // Resolves with the status once the reply has ended, so a timed call includes receiving the
  // body. A connection error rejects.
  const call = (method: "GET" | "POST", url: string, body?: object) =>
    new Promise<number>((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const request = httpRequest(
        {
          agent,
          host: "127.0.0.1",
          port,
          method,
          path: url,
          headers: payload === undefined ? {} : { "content-type": "application/json" },
        },
        (reply) => {
          // The body is not needed, but it has to be read off, or the end event would never come.
          reply.resume();
          reply.on("end", () => resolve(reply.statusCode ?? 0));
        },
      );
      request.on("error", reject);
      request.end(payload);
    });

  it.each([
    [
      "the request right after a code request",
      async (email: string) => {
        // Moves past the previous sample's code request, so that each one is a request of its own
        // and is answered 200.
        service.clock.advance(3601);
        expect(await call("POST", "/api/v1/account/send-otp/", { email })).toBe(200);
        // Only the health check is timed. It needs nothing from recovery, so a difference between
        // the two kinds of address must come from work that the code request left running.
        const time = await timed(() => call("GET", "/healthz"));
        // Awaited after the time has been taken, so it is not part of the sample.
        await service.app.settled();
        return time;
      },
    ],
    [
      "a wrong code while a code is pending",
      async (email: string) => {
        // Two days apart, the wrong codes never reach the cap.
        service.clock.advance(2 * DAY);
        expect((await sendCode(email)).statusCode).toBe(200);
        // Both kinds send a wrong code: the worker's is derived from the code just mailed, and the
        // unknown address has no code that could match.
        const guess = email === WORKER ? otherThan(service.mailer.lastCode()) : "1234";
        const time = await timed(() =>
          call("POST", "/api/v1/account/otp-verification/", { email, otp_code: guess }),
        );
        await service.app.settled();
        return time;
      },
    ],
  ])(
    "%s takes as long for an address with an account as for one without",
    async (_case, sample) => {
      const rounds = await measure(sample);
      // Distance in either direction counts, since being reliably faster would tell as much as
      // being slower. The second argument of expect adds the figures of all rounds to a failure.
      expect(
        Math.abs((rounds.at(-1) ?? 0) - 0.5),
        `AUC of each round: ${rounds.map((r) => r.toFixed(3)).join(", ")}`,
      ).toBeLessThanOrEqual(0.05);
    },
    180_000,
  );
});
