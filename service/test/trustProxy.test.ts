/*
 * Tests whose address the service counts requests against when X-Forwarded-For is present,
 * depending on TRUST_PROXY. `listening` starts a service on a real local port and `send` makes one
 * request with a chosen forwarded address. The status tells the outcome: 401 for a call without a
 * token while its address is within the rate, 429 once the rate is used up. The last group reads
 * the settings alone and starts no service.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

import { afterEach, describe, expect, it } from "vitest";

import { loadSettings, SettingsError } from "../src/settings";
import type { TestService } from "./support/testService";
import { startTestService } from "./support/testService";

let service: TestService | undefined;
afterEach(() => service?.close());

/** Over a real socket from 127.0.0.1, as a load balancer on this machine would send it. */
function send(
  port: number,
  path: string,
  forwardedFor: string,
  body?: object,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // A body decides the method as well: with one the request is a JSON POST, without one a GET.
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const outgoing = request(
      {
        host: "127.0.0.1",
        port,
        path,
        method: payload === undefined ? "GET" : "POST",
        headers: {
          "x-forwarded-for": forwardedFor,
          ...(payload === undefined ? {} : { "content-type": "application/json" }),
        },
      },
      (reply) => {
        let text = "";
        // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
        reply.setEncoding("utf8");
        reply.on("data", (chunk: string) => (text += chunk));
        reply.on("end", () => resolve({ status: reply.statusCode ?? 0, body: text }));
      },
    );
    outgoing.on("error", reject);
    outgoing.end(payload);
  });
}

async function listening(env: Record<string, string>): Promise<number> {
  // Two requests an hour make the third from one address the first to be refused. The test's env
  // comes last, so it can set another rate.
  const started = await startTestService({ env: { ADDRESS_REQUEST_RATE: "2/1h", ...env } });
  // Stored before listening, so that afterEach closes the service even if listen fails.
  service = started;
  await started.app.listen({ port: 0, host: "127.0.0.1" });
  return (started.app.server.address() as AddressInfo).port;
}

const PROFILE = "/api/v1/account/worker-info-app/";

describe("TRUST_PROXY", () => {
  it("makes each forwarded client a client of its own when the hop is trusted", async () => {
    const port = await listening({ TRUST_PROXY: "127.0.0.1" });
    const first = [];
    // Sent one after another, since the expected list depends on the order. Requests refused with
    // 401 use up the rate too.
    for (let i = 0; i < 3; i++) first.push((await send(port, PROFILE, "10.0.0.1")).status);
    expect(first).toEqual([401, 401, 429]);
    // The proxy appends the address it saw: the one a client wrote in front is not believed.
    expect((await send(port, PROFILE, "10.0.0.2")).status).toBe(401);
    expect((await send(port, PROFILE, "10.0.0.2, 10.0.0.1")).status).toBe(429);
  });

  it.each([
    ["unset", {}],
    ["naming other hops only", { TRUST_PROXY: "10.9.9.9, 192.168.0.0/16" }],
  ])("when %s, believes no forwarded address: a client cannot pose as many", async (_c, env) => {
    const port = await listening(env);
    expect((await send(port, PROFILE, "10.0.0.1")).status).toBe(401);
    expect((await send(port, PROFILE, "10.0.0.2")).status).toBe(401);
    expect((await send(port, PROFILE, "10.0.0.3")).status).toBe(429);
  });

  it("counts the failed sign-ins of the forwarded client", async () => {
    const port = await listening({ TRUST_PROXY: "127.0.0.0/8", ADDRESS_REQUEST_RATE: "10/1h" });
    const reply = await send(port, "/api/v1/account/login/", "203.0.113.9", {
      email: "nobody@example.com",
      password: "guess",
      user_type: "worker",
    });
    expect(reply.status).toBe(401);
    const rows = await service?.db.selectFrom("client_login_failures").select("subject").execute();
    expect(rows?.map((row) => row.subject)).toEqual(["203.0.113.9"]);
  });
});

describe("the TRUST_PROXY and request-rate settings", () => {
  // The folder can go at once, because only the returned values are looked at.
  const load = (env: Record<string, string>) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "clients-settings-"));
    try {
      return loadSettings({ DATA_DIR: dataDir, ...env }).clients;
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  };

  it("reads addresses, ranges and proxy-addr's names, and trusts nobody by default", () => {
    expect(load({}).trustProxy).toEqual([]);
    expect(load({ TRUST_PROXY: "10.0.0.5, 10.1.0.0/16,fd00::/8, loopback" }).trustProxy).toEqual([
      "10.0.0.5",
      "10.1.0.0/16",
      "fd00::/8",
      "loopback",
    ]);
    // "60/1m" reads as 60 requests in 60 seconds.
    expect(load({ REQUEST_RATE: "60/1m" }).workerRate).toEqual({ count: 60, seconds: 60 });
  });

  // Among the refused values, "true" names no hop, /33 exceeds the 32 bits of an IPv4 address,
  // "100" lacks a period, "0/10s" would allow nothing and "soon" is no duration.
  it.each([
    ["TRUST_PROXY", "true"],
    ["TRUST_PROXY", "10.0.0.0/33"],
    ["TRUST_PROXY", "proxy.example.com"],
    ["REQUEST_RATE", "100"],
    ["ADDRESS_REQUEST_RATE", "0/10s"],
    ["ADDRESS_REQUEST_RATE", "100/soon"],
  ])("refuses %s=%s", (name, value) => {
    expect(() => load({ [name]: value })).toThrow(SettingsError);
  });
});
