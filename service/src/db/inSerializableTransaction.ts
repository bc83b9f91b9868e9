import type { Kysely, Transaction } from "kysely";

import type { DatabaseSchema } from "./DatabaseSchema";

const MAX_ATTEMPTS = 20;
// PostgreSQL's SQLSTATEs for "run it again": a serialization failure and a deadlock. SQLite
// never raises them: its transactions run one at a time on the one connection.
const RETRYABLE = new Set(["40001", "40P01"]);

function isRetryable(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    "code" in error &&
    typeof error.code === "string" &&
    RETRYABLE.has(error.code)
  );
}

/**
 * Runs `work` as if no other transaction ran beside it, on every instance that shares the
 * database: a read that decides a write (room left under a limit) stays true until the commit.
 * The database refuses one of two transactions that would contradict each other; that one is
 * run again from the start, so `work` must do nothing outside the database.
 */
export async function inSerializableTransaction<T>(
  db: Kysely<DatabaseSchema>,
  work: (trx: Transaction<DatabaseSchema>) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel("serializable").execute(work);
    } catch (error) {
      if (!isRetryable(error) || attempt >= MAX_ATTEMPTS) throw error;
      // A short random pause spreads out the transactions that collided.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
    }
  }
}
