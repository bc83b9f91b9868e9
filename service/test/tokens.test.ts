/*
 * Tests the access and refresh tokens through the service's own calls: what a refresh answers,
 * when a token expires, and which tokens are refused. Before each test a new service is started
 * and the default worker signs in, so `tokens` holds a pair that the service has just issued. Most
 * checks send a token to `profile`, a call that needs an access token, and read its status: 200 if
 * the token was accepted, 401 if not. Expiry is reached by advancing the service's fake clock.
 */
import { jwtVerify, SignJWT } from "jose";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import type { SignedIn, TestService } from "./support/testService";
import { getApi, postJson, signIn, startTestService } from "./support/testService";

let service: TestService;
let tokens: SignedIn;

beforeEach(async () => {
  service = await startTestService();
  tokens = await signIn(service.app);
});
afterEach(() => service.close());

const profile = (token: string) => getApi(service.app, "/account/worker-info-app/", token);
/**
 * The refresh token travels in the body, and the call sends no bearer header.
 */
const refresh = (token: unknown) => postJson(service.app, "/token/refresh/", { refresh: token });

/**
 * Encodes one JWT part by hand; "base64url" leaves out the padding, as the JWT format asks.
 */
function base64url(json: object): string {
  return Buffer.from(JSON.stringify(json)).toString("base64url");
}

describe("POST /token/refresh/", () => {
  it("answers with data.access only, and the new token opens data calls", async () => {
    const reply = await refresh(tokens.refresh);
    expect(reply.statusCode).toBe(200);
    const body = reply.json() as { data: { access: string } };
    // The exact key lists matter: the reply must not carry a new refresh token or any other field.
    expect(Object.keys(body)).toEqual(["data"]);
    expect(Object.keys(body.data)).toEqual(["access"]);
    expect((await profile(body.data.access)).statusCode).toBe(200);
  });

  it("refuses an access token in place of a refresh token, also once it has been used", async () => {
    // Used first, so that having been accepted by one call cannot make the token pass in the
    // other.
    expect((await profile(tokens.access)).statusCode).toBe(200);
    const reply = await refresh(tokens.access);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: "Your session has expired. Please sign in again." });
  });

  it.each([
    ["an empty", ""],
    ["an over-long", "x".repeat(5000)],
    ["a malformed", "not-a-token"],
  ])(
    "answers %s refresh token with 401, the answer that makes the app sign in anew",
    async (_case, token) => {
      const reply = await refresh(token);
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ message: "Your session has expired. Please sign in again." });
    },
  );

  it("refuses a refresh token after its 30 days", async () => {
    // The clock counts in seconds: 30 × 86400 + 1 = 2,592,001, one second past the limit.
    service.clock.advance(30 * 86400 + 1);
    expect((await refresh(tokens.refresh)).statusCode).toBe(401);
  });
});

describe("access tokens", () => {
  it("refuses a refresh token as the bearer of a data call, also once it has been used", async () => {
    expect((await refresh(tokens.refresh)).statusCode).toBe(200);
    const reply = await profile(tokens.refresh);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: "Your session has expired. Please sign in again." });
  });

  it("lasts 15 minutes", async () => {
    // At 899 seconds the token still works. Two more make 901, just past the 900 of its lifetime,
    // and the same token is refused.
    service.clock.advance(15 * 60 - 1);
    expect((await profile(tokens.access)).statusCode).toBe(200);
    service.clock.advance(2);
    expect((await profile(tokens.access)).statusCode).toBe(401);
  });

  it("is refused without a token, with a message", async () => {
    const reply = await getApi(service.app, "/account/worker-info-app/");
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: "Please sign in to continue." });
  });

  // Each function receives a valid access token, but only the first uses it, so there the scheme
  // alone is at fault.
  it.each([
    ["of another scheme", (t: string) => `Basic ${t}`],
    ["with nothing after Bearer", () => "Bearer "],
    ["of no JWT at all", () => "Bearer not-a-token"],
  ])("is refused for a header %s", async (_case, header) => {
    const reply = await service.app.inject({
      url: "/api/v1/account/worker-info-app/",
      headers: { authorization: header(tokens.access) },
    });
    expect(reply.statusCode).toBe(401);
  });
});

describe("the signing algorithm is pinned to HS256 with the service's secret", () => {
  const claims = (kind: string) => ({
    kind,
    ver: 0,
    sub: "1",
    iss: "site-worker-service",
    aud: "site-worker-app",
  });

  it("refuses an unsigned token", async () => {
    // JWT times are whole seconds, while getTime() gives milliseconds. They are taken from the
    // fake clock so that the service does not see the token as expired.
    const now = Math.floor(service.clock.clock().getTime() / 1000);
    // The text ends with a dot: the signature part is there but empty, the form that `alg: "none"`
    // stands for.
    const unsigned = `${base64url({ alg: "none", typ: "JWT" })}.${base64url({ ...claims("access"), iat: now, exp: now + 600 })}.`;
    expect((await profile(unsigned)).statusCode).toBe(401);
  });

  it.each([
    ["HS512 with the right secret", "HS512", true],
    ["HS256 with another secret", "HS256", false],
  ])("refuses a token signed %s", async (_case, alg, rightSecret) => {
    const secret = rightSecret
      ? service.settings.jwtSecret
      : new TextEncoder().encode("x".repeat(64));
    const now = Math.floor(service.clock.clock().getTime() / 1000);
    const token = await new SignJWT(claims("access"))
      .setProtectedHeader({ alg })
      .setIssuedAt(now)
      .setExpirationTime(now + 600)
      .sign(secret);
    expect((await profile(token)).statusCode).toBe(401);
  });

  it("refuses a token whose claims were changed after signing", async () => {
    // The `?? ""` only satisfies the type checker, as split() does not promise three parts.
    const [header, payload, signature] = tokens.access.split(".");
    const claimsJson = JSON.parse(Buffer.from(payload ?? "", "base64url").toString()) as Record<
      string,
      unknown
    >;
    // Header and signature are kept as issued and only `sub` differs, so the signature no longer
    // fits the text it covers.
    const forged = `${header}.${base64url({ ...claimsJson, sub: "2" })}.${signature}`;
    expect((await profile(forged)).statusCode).toBe(401);
  });
});

describe("the tokens are standard JWTs", () => {
  it("issues tokens a standard JWT library verifies, and accepts the tokens it signs", async () => {
    const secret = service.settings.jwtSecret;
    // jose would otherwise compare the expiry with the machine's clock, while the token was issued
    // at the fake clock's time.
    const { payload } = await jwtVerify(tokens.access, secret, {
      algorithms: ["HS256"],
      issuer: "site-worker-service",
      audience: "site-worker-app",
      currentDate: service.clock.clock(),
    });
    expect(payload).toMatchObject({ kind: "access" });

    const now = Math.floor(service.clock.clock().getTime() / 1000);
    // `ver` and `sid` are copied from the token just verified instead of being made up, so this
    // token carries values the service issued itself.
    const signed = await new SignJWT({ kind: "access", ver: payload["ver"], sid: payload["sid"] })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(String(payload.sub))
      .setIssuer("site-worker-service")
      .setAudience("site-worker-app")
      .setIssuedAt(now)
      .setExpirationTime(now + 60)
      .sign(secret);
    expect((await profile(signed)).statusCode).toBe(200);
  });

  // Each change leaves the signature's own characters as issued. A lenient base64url decoder would
  // read the padded spelling as the same bytes, so the first row shows that the exact spelling
  // counts. The third swaps the header, the text before the first dot, for one naming HS512.
  it.each([
    ["a signature spelled with a padding character", (t: string) => `${t}=`],
    ["a fourth part", (t: string) => `${t}.x`],
    [
      "the header of another algorithm",
      (t: string) => t.replace(/^[^.]+/, base64url({ alg: "HS512", typ: "JWT" })),
    ],
  ])("refuses a token with %s", async (_case, change) => {
    expect((await profile(change(tokens.access))).statusCode).toBe(401);
  });
});
