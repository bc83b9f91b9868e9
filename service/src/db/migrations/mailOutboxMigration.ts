import type { Kysely, Migration } from "kysely";

import type { SqlFlavour } from "../SqlFlavour";
import { createEventLogTable } from "./limitMigrations";

/** Per-client logs of recovery requests, beside the per-address ones of the limits migration. */
export const RECOVERY_CLIENT_TABLES = [
  "recovery_client_requests",
  "recovery_client_guesses",
] as const;

/**
 * The durable outbox: a mail asked for is a row until it is delivered or no longer worth
 * sending, so that a mail server that is down, or an instance that stops, loses nothing.
 */
export function mailOutboxMigration(flavour: SqlFlavour): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("mail_outbox")
        .addColumn("id", "integer", (c) => flavour.idColumn(c))
        .addColumn("kind", "varchar(16)", (c) => c.notNull())
        .addColumn("email_key", "varchar(254)", (c) => c.notNull())
        .addColumn("requested_at", "varchar(32)", (c) => c.notNull())
        .addColumn("expires_at", "varchar(32)", (c) => c.notNull())
        .addColumn("request_event_id", "integer")
        .addColumn("sealed_mail", "text")
        .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("next_attempt_at", "varchar(32)", (c) => c.notNull())
        .addColumn("lease_owner", "varchar(64)")
        .addColumn("lease_until", "varchar(32)")
        .execute();
      await db.schema
        .createIndex("mail_outbox_by_due")
        .on("mail_outbox")
        .column("next_attempt_at")
        .execute();
      await db.schema
        .createIndex("mail_outbox_by_email")
        .on("mail_outbox")
        .columns(["email_key", "kind"])
        .execute();

      for (const table of RECOVERY_CLIENT_TABLES) await createEventLogTable(db, flavour, table);
    },
  };
}
