/*
 * Checks how calls are rationed per worker, per device and per network address. The service tests
 * start it with small hourly limits, send calls from chosen addresses and watch where 429 replaces
 * the usual status. The remaining tests drive the limiter directly with a hand-set clock, and
 * check how addresses are grouped.
 */
import { afterEach, describe, expect, it } from "vitest";

import { addressGroup, RequestRateLimiter } from "../src/auth/RequestRate";
import type { TestService } from "./support/testService";
import { PASSWORD, signIn, startTestService, WORKER } from "./support/testService";

let service: TestService | undefined;
afterEach(() => service?.close());

// Three calls an hour: nothing refills within a test.
const start = (env: Record<string, string> = {}) =>
  startTestService({ env: { REQUEST_RATE: "3/1h", ADDRESS_REQUEST_RATE: "3/1h", ...env } });

const profile = (app: TestService["app"], headers: Record<string, string>, ip = "10.0.0.1") =>
  app.inject({ url: "/api/v1/account/worker-info-app/", headers, remoteAddress: ip });

describe("the request rate of a client", () => {
  it("answers the call past the signed-in worker's rate with 429 and the wait", async () => {
    // The address limit is raised well out of reach, so the 429 can only come from the worker's
    // own.
    service = await start({ ADDRESS_REQUEST_RATE: "100/1h" });
    const { access } = await signIn(service.app);
    const bearer = { authorization: `Bearer ${access}` };
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await profile(service.app, bearer)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // Still refused from a second address, since the count follows the worker.
    const refused = await profile(service.app, bearer, "10.0.0.2");
    expect(refused.statusCode).toBe(429);
    // Three calls in 3600 seconds means one comes back every 1200 seconds, or 20 minutes.
    expect(refused.headers["retry-after"]).toBe("1200");
    expect(refused.json()).toEqual({
      message: "Too many requests. Please try again in 20 minutes.",
    });
  });

  it("counts a worker apart from the flood of the address it shares", async () => {
    service = await start();
    const { access } = await signIn(service.app, WORKER, PASSWORD);
    // Without a token these count against the address, and five are more than its three.
    for (let i = 0; i < 5; i++) await profile(service.app, {});
    expect((await profile(service.app, {})).statusCode).toBe(429);
    expect((await profile(service.app, { authorization: `Bearer ${access}` })).statusCode).toBe(
      200,
    );
  });

  it("holds the console's calls to the address's rate too", async () => {
    const { app } = (service = await start());
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      const reply = await app.inject({ url: "/console/api/v1/me", remoteAddress: "10.0.0.9" });
      statuses.push(reply.statusCode);
    }
    // Calls refused with 401 use up the allowance too, and the fourth is stopped before it gets
    // that answer.
    expect(statuses).toEqual([401, 401, 401, 429]);
  });

  it("counts a phone signing in with its device token apart from its address", async () => {
    const { app } = (service = await start());
    const { device } = await signIn(app);
    const login = (headers: Record<string, string>) =>
      app.inject({
        method: "POST",
        url: "/api/v1/account/login/",
        payload: { email: WORKER, password: PASSWORD, user_type: "worker" },
        headers,
        remoteAddress: "10.0.0.1",
      });
    // Uses up the address's three calls, so the login below is refused despite its correct
    // password, while the one with a device token goes through.
    for (let i = 0; i < 3; i++) await profile(service.app, {});
    expect((await login({})).statusCode).toBe(429);
    expect((await login({ "device-token": device })).statusCode).toBe(200);
  });

  it("lets a site's shift start through one address with the defaults", async () => {
    service = await startTestService();
    const replies = [];
    for (let i = 0; i < 200; i++)
      replies.push(await profile(service.app, {}, "10.0.0.9").then((reply) => reply.statusCode));
    // Only 429 matters here; the calls carry no token, so their other status is left open.
    expect(replies.filter((status) => status === 429)).toEqual([]);
  });
});

describe("RequestRateLimiter", () => {
  it("refills over the rate's duration and tells the whole seconds to wait", () => {
    let now = 0;
    const limiter = new RequestRateLimiter(() => now);
    const rate = { count: 2, seconds: 10 };
    // Two calls in 10 seconds means one returns every 5 seconds: the first two pass with 0, the
    // third must wait 5.
    expect([limiter.take("a", rate), limiter.take("a", rate), limiter.take("a", rate)]).toEqual([
      0, 0, 5,
    ]);
    now = 4_000;
    // The clock is in milliseconds. After 4 seconds 0.8 of a call is back, and the rest takes 1
    // more second. This refused attempt costs nothing, or the one at 5 seconds would fail.
    expect(limiter.take("a", rate)).toBe(1);
    now = 5_000;
    expect(limiter.take("a", rate)).toBe(0);
    // Each key has an allowance of its own.
    expect(limiter.take("b", rate)).toBe(0);
  });
});

describe("addressGroup", () => {
  it.each([
    ["10.1.2.3", "10.1.2.3"],
    ["::ffff:10.1.2.3", "10.1.2.3"],
    ["2001:db8:1:2:aaaa::1", "2001:db8:1:2::/64"],
    ["2001:db8:1:2:bbbb:cccc:dddd:eeee", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
  ])("groups %s as %s", (ip, group) => {
    // An IPv4 address stands for itself, also when written as IPv6. Other IPv6 addresses are cut
    // to their first four groups, with :: filled in as zeros, so changing the last 64 bits gains
    // no new allowance.
    expect(addressGroup(ip)).toBe(group);
  });
});
