/*
 * Checks that a worker read by id can be answered from memory without ever hiding a later write.
 * Each test starts its own service and puts a repository on that service's database. The writes go
 * straight to the database handle, not through the repository, so `findById` has to notice them by
 * itself.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { WorkerRepository } from "../src/db/repositories/WorkerRepository";
import { tableWriteWatch } from "../src/db/TableWriteWatch";
import type { TestService } from "./support/testService";
import { startTestService, WORKER } from "./support/testService";

let service: TestService;
let workers: WorkerRepository;
let id: number;
beforeEach(async () => {
  service = await startTestService();
  workers = new WorkerRepository(service.db);
  id = (await workers.findByEmail(WORKER))?.id ?? 0;
});
afterEach(() => service.close());

const jobTitle = async () => (await workers.findById(id))?.job_title;

describe("the worker read by id", () => {
  it("is served again from memory until a write touches the workers table", async (context) => {
    // Only a database that tells of every write (the SQLite file this process alone holds) is
    // cached; on others every call reads.
    if (tableWriteWatch(service.db) === undefined) context.skip();
    const first = await workers.findById(id);
    // `toBe` compares identity, so a second row with equal fields, freshly read, would fail here.
    expect(await workers.findById(id)).toBe(first);
    await service.db.updateTable("login_failures").set({ email_key: "x" }).execute();
    expect(await workers.findById(id)).toBe(first);
  });

  // Each write takes `db` as a parameter because this table is built before `beforeEach` has set
  // `service`; `id` is read only when the write runs.
  it.each<[string, (db: TestService["db"]) => Promise<unknown>]>([
    [
      "an update",
      (db) =>
        db.updateTable("workers").set({ job_title: "Foreman" }).where("id", "=", id).execute(),
    ],
    [
      "an update in a transaction",
      (db) =>
        db
          .transaction()
          .execute((trx) =>
            trx.updateTable("workers").set({ job_title: "Foreman" }).where("id", "=", id).execute(),
          ),
    ],
    [
      "a raw statement",
      (db) => sql`update workers set job_title = ${"Foreman"} where id = ${id}`.execute(db),
    ],
  ])("is read anew after %s", async (_case, write) => {
    // This read comes first so that a cached row, where there is a cache, could go stale.
    expect(await jobTitle()).toBe("Site Electrician");
    await write(service.db);
    expect(await jobTitle()).toBe("Foreman");
  });

  it("is not kept when a write lands while it is being read", async () => {
    // Left unawaited so that the update is issued while the read is pending. Either title may come
    // back from it, so only the later read is asserted.
    const reading = workers.findById(id);
    const writing = service.db
      .updateTable("workers")
      .set({ job_title: "Foreman" })
      .where("id", "=", id)
      .execute();
    await Promise.all([reading, writing]);
    expect(await jobTitle()).toBe("Foreman");
  });

  it("knows a worker added after an unknown id was asked for", async () => {
    // The null found here must not outlive the insert below.
    expect(await workers.findById(999)).toBeNull();
    const row = await service.db
      .selectFrom("workers")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    await service.db
      .insertInto("workers")
      .values({ ...row, id: 999, email: "third@example.com" })
      .execute();
    expect((await workers.findById(999))?.email).toBe("third@example.com");
  });
});
