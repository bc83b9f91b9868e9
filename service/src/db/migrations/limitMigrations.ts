import type { Kysely, Migration } from "kysely";

import type { SqlFlavour } from "../SqlFlavour";

/** Logs of time-stamped events per subject (an address, a client), for sliding-window limits. */
export const EVENT_LOG_TABLES = [
  "recovery_requests",
  "recovery_failures",
  "client_login_failures",
] as const;

export function limitsMigration(flavour: SqlFlavour): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const table of EVENT_LOG_TABLES) await createEventLogTable(db, flavour, table);
      await db.schema
        .createIndex("login_failures_by_time")
        .on("login_failures")
        .column("failed_at")
        .execute();
    },
  };
}

/** One event log: what every sliding-window limit counts in, by subject and by time. */
export async function createEventLogTable(
  db: Kysely<unknown>,
  flavour: SqlFlavour,
  table: string,
): Promise<void> {
  await db.schema
    .createTable(table)
    .addColumn("id", "integer", (c) => flavour.idColumn(c))
    .addColumn("subject", "varchar(254)", (c) => c.notNull())
    .addColumn("at", "varchar(32)", (c) => c.notNull())
    .execute();
  await db.schema.createIndex(`${table}_by_subject`).on(table).columns(["subject", "at"]).execute();
  await db.schema.createIndex(`${table}_by_time`).on(table).column("at").execute();
}
