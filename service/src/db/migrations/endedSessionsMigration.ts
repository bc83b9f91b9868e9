import type { Kysely, Migration } from "kysely";

/** Sessions signed out on the service, looked up by every token check until they expire. */
export function endedSessionsMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("ended_sessions")
        .addColumn("session", "varchar(64)", (c) => c.primaryKey())
        .addColumn("ended_at", "varchar(32)", (c) => c.notNull())
        .addColumn("expires_at", "varchar(32)", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("ended_sessions_by_expiry")
        .on("ended_sessions")
        .column("expires_at")
        .execute();
    },
  };
}
