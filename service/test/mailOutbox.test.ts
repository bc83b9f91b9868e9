/*
 * Follows recovery mail from the request, through its row in mail_outbox, to an SMTP server run by
 * the test. A mail that is delivered loses its row; one that cannot go keeps it and is tried again
 * as the fake clock moves on, until its code expires. Tests advance service.clock, then await
 * settled() so that the sending due by then is finished before they look. The last group drives
 * two MailDispatchers on one database directly.
 */
import Fastify from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";

import { addSeconds } from "../src/calendar/Clock";
import { MailOutboxRepository } from "../src/db/repositories/MailOutboxRepository";
import { stopGracefully } from "../src/health/stopGracefully";
import { MailDispatcher } from "../src/mail/MailDispatcher";
import type { Mailer } from "../src/mail/Mailer";
import { MailSeal } from "../src/mail/MailSeal";
import { FakeClock } from "./support/FakeClock";
import type { SmtpCertificate, TestSmtpServer } from "./support/smtpServer";
import {
  codeIn,
  freePort,
  smtpCertificate,
  startSilentServer,
  startSmtpServer,
} from "./support/smtpServer";
import type { TestService } from "./support/testService";
import { openTestDatabase, postJson, startTestService, WORKER } from "./support/testService";

let certificate: SmtpCertificate;
beforeAll(async () => {
  certificate = await smtpCertificate();
});
afterAll(() => certificate.remove());

/**
 * What a test opens is closed through this list. splice(0) empties it while handing over the
 * entries, so nothing is carried into the next test, and reverse() closes first what was added
 * last.
 */
const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close();
});

async function smtp(withTls: boolean, port?: number): Promise<TestSmtpServer> {
  const server = await startSmtpServer(withTls ? certificate : undefined, port);
  closing.push(() => server.close());
  return server;
}

/**
 * env is spread last, so a test can add to these settings or replace them.
 */
async function serviceMailingTo(port: number, env: Record<string, string> = {}) {
  const service = await startTestService({
    configuredMailer: true,
    env: {
      SMTP_HOST: "127.0.0.1",
      SMTP_PORT: String(port),
      SMTP_CA_FILE: certificate.caFile,
      ...env,
    },
  });
  closing.push(() => service.close());
  return service;
}

const sendCode = (service: TestService, email = WORKER) =>
  postJson(service.app, "/account/send-otp/", { email });
const verify = (service: TestService, code: string) =>
  postJson(service.app, "/account/otp-verification/", { email: WORKER, otp_code: code });
const outboxRows = (service: TestService) =>
  service.db.selectFrom("mail_outbox").selectAll().execute();

describe("mail through a real SMTP server", () => {
  it("sends the code over STARTTLS, and the code it carries works", async () => {
    const server = await smtp(true);
    const service = await serviceMailingTo(server.port);
    expect((await sendCode(service)).statusCode).toBe(200);
    expect(server.received.map((mail) => [mail.to, mail.secure])).toEqual([[[WORKER], true]]);
    expect((await verify(service, codeIn(server.received[0]?.raw ?? "") ?? "")).statusCode).toBe(
      200,
    );
    expect(await outboxRows(service)).toEqual([]);
  });

  // A mail is either delivered or kept, hence 1 - delivered rows: one when nothing was received,
  // none when the mail went out.
  it.each([
    ["keeps the mail rather than send it in clear", {}, 0],
    ["sends in clear when SMTP_INSECURE=1 says so", { SMTP_INSECURE: "1" }, 1],
  ])("with a server that offers no STARTTLS, %s", async (_case, env, delivered) => {
    const server = await smtp(false);
    const service = await serviceMailingTo(server.port, env);
    await sendCode(service);
    expect(server.received).toHaveLength(delivered);
    expect(await outboxRows(service)).toHaveLength(1 - delivered);
  });

  it("keeps the mail while the server is down, counts it for nothing, and sends it once the server is back", async () => {
    // Nothing listens on this port yet, so connecting fails until smtp() opens a server on the
    // same number below.
    const port = await freePort();
    const service = await serviceMailingTo(port);
    expect((await sendCode(service)).statusCode).toBe(200);
    // The mail could not go: it holds the worker back from asking again neither for the
    // minute nor for the hour.
    for (let i = 0; i < 6; i++) expect((await sendCode(service)).statusCode).toBe(200);
    expect(await outboxRows(service)).toHaveLength(1);

    const server = await smtp(true, port);
    // The fake clock has not moved since the failures, and the retry is due 5 seconds after them:
    // nothing may go out at 4, one mail at 5.
    service.clock.advance(4);
    await service.app.settled();
    expect(server.received).toHaveLength(0);
    service.clock.advance(1);
    await service.app.settled();
    expect(server.received).toHaveLength(1);
    expect((await verify(service, codeIn(server.received[0]?.raw ?? "") ?? "")).statusCode).toBe(
      200,
    );
    // Sent, it counts again.
    expect((await sendCode(service)).statusCode).toBe(429);
  });

  it("retries with growing waits until the code expires, then drops the mail", async () => {
    const service = await serviceMailingTo(await freePort());
    await sendCode(service);
    expect((await outboxRows(service))[0]?.attempts).toBe(1);
    const tries: number[] = [];
    // The waits double: 5, 10, 20, 40, 80 and 160 seconds add up to tries at 5, 15, 35, 75, 155
    // and 315. Another doubling would lead to 635, still inside the 660 seconds of the loop, but
    // the code has expired by then and the row is gone.
    for (let second = 1; second <= 11 * 60; second += 1) {
      service.clock.advance(1);
      const before = (await outboxRows(service))[0]?.attempts;
      await service.app.settled();
      const after = (await outboxRows(service))[0]?.attempts;
      // after is undefined once the row has been removed, which is not a try.
      if (after !== undefined && after !== before) tries.push(second);
    }
    expect(tries).toEqual([5, 15, 35, 75, 155, 315]);
    expect(await outboxRows(service)).toEqual([]);
  }, 60_000);

  it("is not held up by a silent server when told to stop, and keeps the mail", async () => {
    const silent = await startSilentServer();
    closing.push(() => silent.close());
    const service = await startTestService({
      configuredMailer: true,
      env: { SMTP_HOST: "127.0.0.1", SMTP_PORT: String(silent.port) },
    });
    await service.app.inject({
      method: "POST",
      url: "/api/v1/account/send-otp/",
      payload: { email: WORKER },
    });
    // Not awaited yet, because the send has to be under way when the stop begins. The 100 ms below
    // and the limit of 5 seconds are real time, measured apart from the fake clock.
    const sending = service.app.settled();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    let rows: unknown[] = [];
    await stopGracefully(service.app, async () => {
      rows = await outboxRows(service);
    });
    expect(Date.now() - started).toBeLessThan(5000);
    expect(rows).toHaveLength(1);
    await sending;
    closing.push(() => service.close());
  });
});

describe("the outbox shared by several instances", () => {
  it("never sends one mail twice, and takes up a mail whose sender went away", async () => {
    const { db, drop } = await openTestDatabase();
    closing.push(async () => {
      await db.destroy();
      await drop();
    });
    const clock = new FakeClock();
    const sent: string[] = [];
    const slowMailer: Mailer = {
      async send(mail) {
        // The pause leaves a gap between claiming and sending in which the other dispatcher could
        // take the same mail if claims did not exclude each other.
        await new Promise((resolve) => setTimeout(resolve, 2));
        sent.push(mail.to);
      },
      probe: () => Promise.resolve(),
    };
    const instance = () => {
      const dispatcher = new MailDispatcher(
        new MailOutboxRepository(db),
        slowMailer,
        new MailSeal(new Uint8Array(32)),
        clock.clock,
        Fastify().log,
      );
      dispatcher.useComposer((row) =>
        Promise.resolve({ to: row.email_key, subject: "Password recovery paused", text: "..." }),
      );
      closing.push(() => dispatcher.stop());
      return dispatcher;
    };
    const [one, two] = [instance(), instance()];
    const mail = (to: string) => ({
      kind: "paused" as const,
      emailKey: to,
      requestedAt: clock.clock(),
      expiresAt: addSeconds(clock.clock(), 3600),
      requestEventId: null,
    });
    const addresses = Array.from({ length: 20 }, (_, i) => `w${i}@example.com`);
    for (const to of addresses) await one.enqueue(mail(to));
    await Promise.all([one.settled(), two.settled(), one.settled(), two.settled()]);
    // Which dispatcher sends what, and when, is left open, so both sides are sorted; a mail sent
    // twice or not at all would still show.
    expect(sent.sort()).toEqual([...addresses].sort());

    // An instance that claimed a mail and died holds it only until its lease ends.
    const outbox = new MailOutboxRepository(db);
    await outbox.enqueue(mail("late@example.com"));
    // Claims the mail for an owner that never sends it, with a lease of 120 seconds. The
    // dispatchers pass it over until the clock reaches the end of the lease, then one of them
    // sends it.
    await outbox.claimNext("gone", clock.clock(), addSeconds(clock.clock(), 120));
    await Promise.all([one.settled(), two.settled()]);
    expect(sent).toHaveLength(20);
    clock.advance(120);
    await Promise.all([one.settled(), two.settled()]);
    expect(sent.filter((to) => to === "late@example.com")).toHaveLength(1);
  });
});
