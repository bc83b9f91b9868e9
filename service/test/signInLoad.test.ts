/*
 * Sends bursts of sign-ins through app.inject to a service started afresh for each test, and
 * checks which ones are turned away. A 503 means the hashing queue was full, a 429 that the client
 * address has failed too often. The remoteAddress argument decides whose share a request uses, and
 * a device token marks a phone that has signed in before. Windows of time pass by advancing the
 * service's clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { DEFAULT_HASHING_LIMITS, HASHING_BUSY } from "../src/auth/HashingQueue";
import type { TestService } from "./support/testService";
import { PASSWORD, signIn, startTestService, WORKER } from "./support/testService";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

const login = (email: string, password: string, remoteAddress = "127.0.0.1", device?: string) =>
  service.app.inject({
    method: "POST",
    url: "/api/v1/account/login/",
    payload: { email, password, user_type: "worker" },
    headers: device === undefined ? {} : { "device-token": device },
    remoteAddress,
  });

/** Device tokens of `count` phones that have each signed in to the worker's account once. */
async function knownPhones(count: number): Promise<string[]> {
  const devices: string[] = [];
  // Awaiting inside the loop signs the phones in one by one, so this preparation doesn't itself
  // crowd the hashing queue.
  for (let i = 0; i < count; i++) devices.push((await signIn(service.app)).device);
  return devices;
}

describe("sign-ins in parallel", () => {
  it("all succeed with the right password: only failures count towards the lock-out", async () => {
    const replies = await Promise.all(Array.from({ length: 20 }, () => login(WORKER, PASSWORD)));
    // Keeping the bodies rather than the codes makes a failed run print why each sign-in was
    // refused.
    const refused = replies.filter((reply) => reply.statusCode !== 200).map((reply) => reply.body);
    expect(refused).toEqual([]);
  });
});

describe("a flood of sign-ins with ever-new addresses from one client", () => {
  it("is refused with 503 past a short queue, and a real sign-in still gets its turn", async () => {
    // What a real sign-in waits for is the hashes done ahead of it, so the test counts them
    // rather than timing a busy machine: a few flood guesses hashed (401) before it, never dozens.
    // (Later ones may be hashed as well: flood requests still arriving find the queue free again.)
    let finished = 0;
    // Left unawaited so that the flood is under way when the real sign-in is sent. Each reply
    // takes the next number from the shared counter as it finishes.
    const flood = Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        login(`nobody${i}@example.com`, "guess", "10.0.0.1").then((reply) => ({
          reply,
          order: (finished += 1),
        })),
      ),
    );
    const real = await login(WORKER, PASSWORD, "10.0.0.2");
    // Drawn from the same counter as the flood: if three flood replies finished first, this is 4.
    const realOrder = (finished += 1);
    const floodReplies = (await flood).map(({ reply }) => reply);
    expect(real.statusCode).toBe(200);
    // A 503 also takes a number but stands for no hash, so only 401 replies ahead of the real
    // sign-in count.
    const hashedBefore = (await flood).filter(
      ({ reply, order }) => reply.statusCode === 401 && order < realOrder,
    );
    expect(hashedBefore.length).toBeLessThanOrEqual(DEFAULT_HASHING_LIMITS.perClient * 2);
    const busy = floodReplies.filter((reply) => reply.statusCode === 503);
    expect(busy.length).toBeGreaterThan(50);
    expect(busy[0]?.json()).toEqual({ message: HASHING_BUSY });
    expect(busy[0]?.headers["retry-after"]).toBe("1");
    expect(floodReplies.every((r) => r.statusCode === 503 || r.statusCode === 401)).toBe(true);
  });

  it("is throttled per client address after 100 failures in a minute", async () => {
    // Twelve batches of 8 and a last one of 4 make exactly 100 failures. Each batch is awaited
    // before the next, because a guess refused as busy would leave the count short; the check for
    // 503 guards that.
    for (let sent = 0; sent < 100; sent += 8) {
      const batch = Array.from({ length: Math.min(8, 100 - sent) }, (_, i) =>
        login(`nobody${sent + i}@example.com`, "guess", "10.0.0.1"),
      );
      expect((await Promise.all(batch)).map((r) => r.statusCode)).not.toContain(503);
    }
    // A new email shows that the limit follows the address, not the account.
    const throttled = await login("another@example.com", "guess", "10.0.0.1");
    expect(throttled.statusCode).toBe(429);
    expect(throttled.json()).toEqual({
      message: "Too many failed sign-ins from this network. Please try again in 60 seconds.",
    });
    expect((await login(WORKER, PASSWORD, "10.0.0.2")).statusCode).toBe(200);
    // Must come before the last sign-in: it lets the 60 seconds named in the message run out for
    // 10.0.0.1.
    service.clock.advance(60);
    expect((await login(WORKER, PASSWORD, "10.0.0.1")).statusCode).toBe(200);
  });

  it("does not hold back a phone that has signed in before, behind the same address", async () => {
    // The phone has to sign in before the flood, while its address is not yet throttled.
    const [device] = await knownPhones(1);
    for (let sent = 0; sent < 100; sent += 8) {
      const batch = Array.from({ length: Math.min(8, 100 - sent) }, (_, i) =>
        login(`nobody${sent + i}@example.com`, "guess", "10.0.0.1"),
      );
      await Promise.all(batch);
    }
    // Same account, password and address in both calls, so the device token alone turns 429 into
    // 200.
    expect((await login(WORKER, PASSWORD, "10.0.0.1")).statusCode).toBe(429);
    expect((await login(WORKER, PASSWORD, "10.0.0.1", device)).statusCode).toBe(200);
  });
});

describe("a site's workers signing in at once behind one address", () => {
  it("are not refused as busy for sharing the address, when their phones are known", async () => {
    const devices = await knownPhones(24);
    const replies = await Promise.all(
      devices.map((device) => login(WORKER, PASSWORD, "10.0.0.7", device)),
    );
    expect(replies.map((reply) => reply.statusCode)).toEqual(devices.map(() => 200));
  });
});

describe("failure rows", () => {
  it("are pruned once they are older than their window", async () => {
    await login("old@example.com", "guess", "10.0.0.1");
    // 901 seconds, one more than fifteen minutes.
    service.clock.advance(15 * 60 + 1);
    // Both failures come from one address, so the single client row expected below means the older
    // one is gone.
    await login("new@example.com", "guess", "10.0.0.1");
    const keys = await service.db.selectFrom("login_failures").select("email_key").execute();
    expect(keys.map((row) => row.email_key)).toEqual(["new@example.com"]);
    const clients = await service.db.selectFrom("client_login_failures").select("at").execute();
    expect(clients).toHaveLength(1);
  });
});
