/*
 * Checks that the sign-in and recovery limits hold when requests are spread over two app instances
 * sharing one database. Each test starts the pair, sends a burst of simultaneous requests
 * alternating between them, and counts the status codes over both. Which request wins is left
 * open; only the totals are fixed.
 */
import { afterEach, describe, expect, it } from "vitest";

import type { TestService } from "./support/testService";
import { PASSWORD, postJson, startTestService, WORKER } from "./support/testService";

// Two apps over one database, as two instances behind a load balancer: each has its own memory,
// so only what the database keeps holds across them.
let instances: TestService[] = [];
afterEach(async () => {
  // Closed in reverse order of starting, because the second instance uses what the first one set
  // up.
  for (const instance of instances.reverse()) await instance.close();
  instances = [];
});

async function twoInstances(): Promise<[TestService, TestService]> {
  const first = await startTestService();
  const second = await startTestService({ sharing: first });
  instances = [first, second];
  return [first, second];
}

const login = (instance: TestService, password: string) =>
  postJson(instance.app, "/account/login/", { email: WORKER, password, user_type: "worker" });

describe("the sign-in lock-out across instances", () => {
  it("lets no more than 5 tries sent at once to two instances reach the password check", async () => {
    const [first, second] = await twoInstances();
    // Even numbers go to the first instance and odd ones to the second, six tries each. Limits
    // counted per instance would let 10 of the 12 through instead of 5.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, n) => login(n % 2 === 0 ? first : second, "wrong-password")),
    );
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(7);
    // The right password is refused at both instances, so the lock holds whichever one is asked.
    expect((await login(first, PASSWORD)).statusCode).toBe(429);
    expect((await login(second, PASSWORD)).statusCode).toBe(429);
  });

  it("lets right passwords sent at once to two instances all through", async () => {
    const [first, second] = await twoInstances();
    // Eight is above the limit of 5 failures, so this shows that right passwords still being
    // checked do not use up the allowance for one another.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, n) => login(n % 2 === 0 ? first : second, PASSWORD)),
    );
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(8).fill(200));
    // Rows left here after successful sign-ins would show places that were taken and not given
    // back.
    const places = await first.db.selectFrom("sign_in_places").selectAll().execute();
    expect(places).toEqual([]);
  });
});

describe("the recovery limits across instances", () => {
  it("send one code for requests sent at once to two instances", async () => {
    const [first, second] = await twoInstances();
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, n) =>
        postJson((n % 2 === 0 ? first : second).app, "/account/send-otp/", { email: WORKER }),
      ),
    );
    // Sorting makes the comparison independent of which request won: one 200 and five 429.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 429, 429, 429, 429, 429]);
    // Either mailer may have sent the code, so the two are added up.
    expect(first.mailer.sent.length + second.mailer.sent.length).toBe(1);
  });
});
