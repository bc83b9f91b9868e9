import type { Kysely, Migration } from "kysely";

/**
 * The keys of repeatable writes: one row per worker and key, holding the request's fingerprint
 * and, once it is done, its answer. The primary key is what makes instances that share the
 * database agree on which request of a key does the work.
 */
export function idempotencyKeysMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("idempotency_keys")
        .addColumn("worker_id", "integer", (c) =>
          c.notNull().references("workers.id").onDelete("cascade"),
        )
        .addColumn("idem_key", "varchar(100)", (c) => c.notNull())
        .addColumn("fingerprint", "varchar(64)", (c) => c.notNull())
        .addColumn("claim", "varchar(32)", (c) => c.notNull())
        .addColumn("claimed_at", "varchar(32)", (c) => c.notNull())
        .addColumn("created_at", "varchar(32)", (c) => c.notNull())
        .addColumn("status_code", "integer")
        .addColumn("reply_body", "text")
        .addColumn("reply_headers", "text")
        .addPrimaryKeyConstraint("idempotency_keys_pk", ["worker_id", "idem_key"])
        .execute();
      await db.schema
        .createIndex("idempotency_keys_by_time")
        .on("idempotency_keys")
        .column("created_at")
        .execute();
    },
  };
}
