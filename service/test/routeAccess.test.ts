/*
 * Starts one service for the whole file and checks its routes against the lists and rules held
 * here. The route tables come from the running app, so they are read inside the tests, after
 * beforeAll has set the service. The first suites send a request to each route and look at the
 * status, while the later ones compare the routes' own declarations of idempotency and reply
 * schemas. The last test starts a service of its own, because it adds a route.
 */
import { Type } from "typebox";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { API_PREFIX } from "../src/app";
import { SESSION_EXPIRED, SIGN_IN_REQUIRED } from "../src/auth/AccessGate";
import { apiRoutes } from "../src/auth/installAuthentication";
import { idempotentRoutes } from "../src/http/installIdempotency";
import { MessageReply, replies } from "../src/http/replySchemas";
import type { TestService } from "./support/testService";
import { signIn, startTestService } from "./support/testService";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

// Read from the app itself, so that a route added later is checked without touching this file.
const guardedRoutes = () => apiRoutes(service.app).filter((route) => !route.public);
const publicRoutes = () => apiRoutes(service.app).filter((route) => route.public);

/**
 * Turns a route pattern into a request that can be sent: the prefix is put back and each path
 * parameter becomes 1, so "/things/:id/" is requested as "/api/v1/things/1/". Writes carry an
 * empty JSON object, reads no body. The cast on the method only satisfies the type of inject.
 */
const call = (method: string, url: string, headers: Record<string, string> = {}) =>
  service.app.inject({
    method: method as "GET",
    url: `/api/v1${url.replaceAll(/:[A-Za-z_]+/g, "1")}`,
    headers:
      method === "GET" || method === "HEAD"
        ? headers
        : { ...headers, "content-type": "application/json" },
    payload: method === "GET" || method === "HEAD" ? undefined : "{}",
  });

describe("every API route but the public ones", () => {
  // The loops in the next tests would pass on an empty list, so this one proves that the list is
  // filled and that HEAD routes are in it.
  it("has routes to check, the profile and both uploads among them", () => {
    const keys = guardedRoutes().map((route) => `${route.method} ${route.url}`);
    expect(keys).toEqual(
      expect.arrayContaining([
        "GET /account/worker-info-app/",
        "HEAD /account/worker-info-app/",
        "POST /account/change-pic/",
        "POST /ai/video-check/",
      ]),
    );
  });

  it("answers 401 without a token", async () => {
    for (const route of guardedRoutes()) {
      const reply = await call(route.method, route.url);
      // The route is part of both compared objects, so a failure in the loop names the route it
      // happened on.
      expect({ route, status: reply.statusCode }).toEqual({ route, status: 401 });
      // A HEAD reply has no body, and json() would fail on it.
      if (route.method !== "HEAD") expect(reply.json()).toEqual({ message: SIGN_IN_REQUIRED });
    }
  });

  it("answers 401 to a token that is not one", async () => {
    for (const route of guardedRoutes()) {
      // The expected message differs from the one for a missing header: a token that was sent but
      // does not verify reads as an expired session.
      const reply = await call(route.method, route.url, { authorization: "Bearer not.a.token" });
      expect({ route, status: reply.statusCode }).toEqual({ route, status: 401 });
      if (route.method !== "HEAD") expect(reply.json()).toEqual({ message: SESSION_EXPIRED });
    }
  });

  it("answers 401 to a refresh token in place of an access token", async () => {
    // This token was issued by the service itself, so a 401 here must come from its kind and not
    // from its form.
    const { refresh } = await signIn(service.app);
    for (const route of guardedRoutes()) {
      const reply = await call(route.method, route.url, { authorization: `Bearer ${refresh}` });
      expect({ route, status: reply.statusCode }).toEqual({ route, status: 401 });
    }
  });
});

describe("the public routes", () => {
  // A route declares itself open in its own options; this list is the review of those choices.
  // The log-out proves its session with the refresh token, as the refresh does. The API
  // document holds the routes' schemas and nothing of a worker.
  it("are the sign-in, the token refresh, the log-out, the password recovery and the API document, and no others", () => {
    // Comparing sets ignores the order of registration but fails on a missing route as well as on
    // an extra one.
    expect(new Set(publicRoutes().map((route) => `${route.method} ${route.url}`))).toEqual(
      new Set([
        "POST /account/login/",
        "POST /token/refresh/",
        "POST /account/logout/",
        "POST /account/send-otp/",
        "POST /account/otp-verification/",
        "POST /account/change-pass-token/",
        "GET /openapi.json",
        "HEAD /openapi.json",
      ]),
    );
  });

  it("are reached without a token", async () => {
    for (const route of publicRoutes()) {
      const reply = await call(route.method, route.url);
      // An empty write is refused by its validator, past the token check; a read is answered.
      const reached = route.method === "GET" || route.method === "HEAD" ? 200 : 400;
      expect({ route, status: reply.statusCode }).toEqual({ route, status: reached });
    }
  });
});

describe("the writes done once per Idempotency-Key", () => {
  // A write declares it in its own options; this list is the review of those choices.
  it("are every write the app may send again after a lost reply", () => {
    // These names hold the method and the full path, so dropping the prefix turns "POST
    // /api/v1/ai/chat/" into "POST /ai/chat/".
    const declared = idempotentRoutes(service.app).map((route) => route.replace(API_PREFIX, ""));
    expect(new Set(declared)).toEqual(
      new Set([
        "POST /report/report/",
        "POST /ai/chat/",
        "POST /ai/safety-tools-check/",
        "POST /report/mood/",
        "POST /report/hozour-qiab/",
        "POST /project/join-project/",
        "POST /project/leave-project/",
        "POST /account/change-pic/",
        "POST /ai/video-check/",
      ]),
    );
  });
});

describe("reply schemas", () => {
  it("are declared by every API route, with the house error body for failures", () => {
    // Gathers every route that falls short, so one failure shows them all. A success status must
    // be an exact code such as "200", while failures are declared under the literal range keys
    // "4xx" and "5xx".
    const lacking = apiRoutes(service.app)
      .filter(
        (route) =>
          !route.replyStatuses.some((status) => /^2\d\d$/.test(status)) ||
          !route.replyStatuses.includes("4xx") ||
          !route.replyStatuses.includes("5xx"),
      )
      .map((route) => `${route.method} ${route.url}`);
    expect(lacking).toEqual([]);
  });

  it("send only the keys they list, however much the handler returns", async () => {
    // Fastify takes no new routes once an app is ready, so the route is added to a fresh service
    // before any request. On the shared service it would also show up in the lists the other tests
    // read.
    const other = await startTestService();
    other.app.get(
      "/api/v1/test/leaky/",
      { schema: { response: replies(MessageReply(Type.Object({ id: Type.Number() }))) } },
      () => ({ message: "ok", data: { id: 7, password_hash: "scrypt$secret" }, extra: 1 }),
    );
    const { access } = await signIn(other.app);
    const reply = await other.app.inject({
      url: "/api/v1/test/leaky/",
      headers: { authorization: `Bearer ${access}` },
    });
    // Closed before the assertion, so that a failure does not leave the second service open.
    await other.close();
    // Comparing the raw text catches a surplus key at either level: password_hash inside data and
    // extra beside it are both dropped.
    expect(reply.body).toBe('{"message":"ok","data":{"id":7}}');
  });
});
