import type { Kysely } from "kysely";
import { sql } from "kysely";

import type { Engine } from "./openConfiguredDatabase";

// Any fixed number, the same in every instance of this service.
const STARTUP_LOCK_KEY = 733_104_265;

/**
 * Runs start-up work (the demo data's first seeding) in one instance at a time. On PostgreSQL
 * instances started together on an empty database would otherwise all find it empty and seed it
 * at once; the later ones then stop at the first unique email. A session lock held on one
 * connection, which the work also runs on, makes the others wait and then find it seeded.
 * SQLite's file is held by one process already.
 */
export async function withStartupLock<DB, T>(
  db: Kysely<DB>,
  engine: Engine,
  work: (db: Kysely<DB>) => Promise<T>,
): Promise<T> {
  if (engine !== "postgres") return work(db);
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK_KEY})`.execute(connection);
    try {
      return await work(connection);
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK_KEY})`.execute(connection);
    }
  });
}
