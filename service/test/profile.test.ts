/*
 * Checks the worker profile reply: its exact keys, whose data it holds, which secrets stay out of
 * it, and how media addresses are built. Each test starts its own service, as one needs a
 * different environment and others change the worker's row, and puts it in the shared variable
 * that `afterEach` closes. Most tests go through `profileOf`, which signs in and fetches the
 * profile in one call.
 */
import { afterEach, describe, expect, it } from "vitest";

import type { TestService } from "./support/testService";
import {
  getApi,
  NEWCOMER,
  postJson,
  signIn,
  startTestService,
  WORKER,
} from "./support/testService";

let service: TestService;
// Relies on each test having assigned `service`; a test that starts none would close the previous
// one again.
afterEach(() => service.close());

/**
 * The order counts as well: the list is compared with `Object.keys` of the reply, so a moved key
 * fails just like a missing one.
 */
const ACCOUNT_INFO_KEYS = [
  "id",
  "last_login",
  "first_name",
  "last_name",
  "is_active",
  "date_joined",
  "full_name",
  "user_type",
  "email",
  "phone",
  "at_work",
  "safety_check",
  "job_title",
  "profile_pic_path",
  "device_tokens",
  "company_name",
  "google_id",
  "department",
  "position",
  "address",
  "declaration_video",
  "declaration_text",
  "is_email_confirmed",
  "email_confirmation_otp",
  "reset_password_token",
];
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * `headers` lets a test send its own Host. `authorization` is spread last and so cannot be
 * overridden by it.
 */
async function profileOf(email: string, headers: Record<string, string> = {}) {
  const { access } = await signIn(service.app, email);
  const reply = await service.app.inject({
    url: "/api/v1/account/worker-info-app/",
    headers: { ...headers, authorization: `Bearer ${access}` },
  });
  expect(reply.statusCode).toBe(200);
  return reply;
}

describe("GET /account/worker-info-app/", () => {
  it("gives the signed-in worker's profile with all 25 keys in order", async () => {
    service = await startTestService();
    const reply = await profileOf(WORKER);
    const body = reply.json() as { message: string; data: Record<string, unknown> };
    expect(Object.keys(body)).toEqual(["message", "data"]);
    expect(Object.keys(body.data)).toEqual(ACCOUNT_INFO_KEYS);
    expect(body.data).toMatchObject({
      first_name: "Sam",
      last_name: "Carter",
      full_name: "Sam Carter",
      email: WORKER,
      phone: "+1 555 0100",
      job_title: "Site Electrician",
      user_type: "worker",
      is_active: true,
      profile_pic_path: null,
    });
    expect(body.data["date_joined"]).toMatch(ISO_UTC);
    expect(body.data["last_login"]).toMatch(ISO_UTC);
    // `localhost:80` is the host `inject` sends when a test names none; the address is built from
    // it.
    expect(body.data["declaration_video"]).toMatch(
      /^http:\/\/localhost:80\/media\/declarations\/[0-9a-f]{32}\.webm$/,
    );
  });

  it("is scoped to the worker of the token", async () => {
    service = await startTestService();
    const data = (await profileOf(NEWCOMER)).json().data as Record<string, unknown>;
    expect(data).toMatchObject({
      email: NEWCOMER,
      full_name: "Alex Morgan",
      declaration_video: null,
    });
  });

  it("never carries the password hash, the one-time code or the reset token", async () => {
    service = await startTestService();
    // A code and a reset token are created first, so that the null fields and the missing text
    // below mean something.
    await postJson(service.app, "/account/send-otp/", { email: WORKER });
    const verified = await postJson(service.app, "/account/otp-verification/", {
      email: WORKER,
      otp_code: service.mailer.lastCode(),
    });
    expect(verified.statusCode).toBe(200);
    const resetToken = (verified.json().data as { reset_password_token: string })
      .reset_password_token;
    // The hash is read from the database, as the API gives no way to learn it.
    const { password_hash: hash } = await service.db
      .selectFrom("workers")
      .select("password_hash")
      .where("email", "=", WORKER)
      .executeTakeFirstOrThrow();
    const reply = await profileOf(WORKER);
    const data = reply.json().data as Record<string, unknown>;
    expect(data["email_confirmation_otp"]).toBeNull();
    expect(data["reset_password_token"]).toBeNull();
    // The stored hash is a `$`-separated string. Looking for one piece of it also catches a reply
    // that carries only part of the hash.
    expect(reply.body).not.toContain(hash.split("$")[5]);
    expect(reply.body).not.toContain("scrypt");
    expect(reply.body).not.toContain("password_hash");
    expect(reply.body).not.toContain(resetToken);
  });

  it("builds media addresses on PUBLIC_URL when it is set", async () => {
    // The setting ends in a slash, and the address must still have just one before `media`.
    service = await startTestService({ env: { PUBLIC_URL: "https://site.example.org/" } });
    const data = (await profileOf(WORKER)).json().data as Record<string, string>;
    expect(data["declaration_video"]).toMatch(
      /^https:\/\/site\.example\.org\/media\/declarations\//,
    );
  });

  it("takes the address the client used, but not a forged Host header", async () => {
    service = await startTestService();
    // A well-formed host is taken over with its port, so a device on the local network gets
    // addresses it can reach.
    const asked = (await profileOf(WORKER, { host: "192.168.1.20:8080" })).json().data as Record<
      string,
      string
    >;
    expect(asked["declaration_video"]).toMatch(/^http:\/\/192\.168\.1\.20:8080\/media\//);
    // `/` and `?` cannot occur in a host name. Such a value is dropped as a whole, and the address
    // falls back to plain `localhost`.
    const forged = (await profileOf(WORKER, { host: "evil.example/x?" })).json().data as Record<
      string,
      string
    >;
    expect(forged["declaration_video"]).toMatch(/^http:\/\/localhost\/media\//);
  });

  it("refuses a worker whose account was closed after sign-in", async () => {
    service = await startTestService();
    // The token is issued while the account is still open, so the refusal has to come from looking
    // at the worker's row on each request, not from the token.
    const { access } = await signIn(service.app);
    await service.db
      .updateTable("workers")
      .set({ is_active: 0 })
      .where("email", "=", WORKER)
      .execute();
    expect((await getApi(service.app, "/account/worker-info-app/", access)).statusCode).toBe(401);
  });
});
