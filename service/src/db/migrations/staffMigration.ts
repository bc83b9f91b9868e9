import type { Kysely, Migration } from "kysely";
import { sql } from "kysely";

import type { SqlFlavour } from "../SqlFlavour";
import { createEventLogTable } from "./limitMigrations";

/** Wrong second-factor codes per account, for the cap on guesses. */
export const STAFF_EVENT_LOG_TABLES = ["staff_factor_failures"] as const;

/**
 * The employer's own people, their console sessions and the trail of what they changed. A
 * session is kept as the SHA-256 of its id only, so a copy of the database opens no console.
 */
export function staffMigration(flavour: SqlFlavour): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("staff")
        .addColumn("id", "integer", (c) => flavour.idColumn(c))
        // Stored trimmed and lower-cased, so the unique index is case-insensitive.
        .addColumn("email", "varchar(254)", (c) => c.notNull().unique())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("role", "varchar(32)", (c) =>
          c
            .notNull()
            .check(sql`role in ('admin', 'safety_officer', 'supervisor', 'wellbeing_officer')`),
        )
        .addColumn("is_active", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("version", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "varchar(32)", (c) => c.notNull())
        // The TOTP secret, sealed with a key only the service holds; confirmed once a code
        // made from it has been typed back. The last time step used refuses a replayed code.
        .addColumn("totp_secret_sealed", "text")
        .addColumn("totp_confirmed", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("totp_last_step", "integer")
        .execute();

      await db.schema
        .createTable("staff_recovery_codes")
        .addColumn("id", "integer", (c) => flavour.idColumn(c))
        .addColumn("staff_id", "integer", (c) =>
          c.notNull().references("staff.id").onDelete("cascade"),
        )
        .addColumn("code_digest", "varchar(64)", (c) => c.notNull())
        .addColumn("used_at", "varchar(32)")
        .execute();
      await db.schema
        .createIndex("staff_recovery_codes_by_staff")
        .on("staff_recovery_codes")
        .columns(["staff_id", "code_digest"])
        .execute();
      for (const table of STAFF_EVENT_LOG_TABLES) await createEventLogTable(db, flavour, table);

      await db.schema
        .createTable("staff_sessions")
        .addColumn("id_digest", "varchar(64)", (c) => c.primaryKey())
        .addColumn("staff_id", "integer", (c) =>
          c.notNull().references("staff.id").onDelete("cascade"),
        )
        // The account's version when the session began: a role change or a disable ends it.
        .addColumn("staff_version", "integer", (c) => c.notNull())
        .addColumn("created_at", "varchar(32)", (c) => c.notNull())
        .addColumn("last_seen_at", "varchar(32)", (c) => c.notNull())
        .addColumn("second_factor_passed", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex("staff_sessions_by_staff")
        .on("staff_sessions")
        .column("staff_id")
        .execute();

      // The one-time link of a new account: it sets the first password, once, within a day.
      await db.schema
        .createTable("staff_setup_tokens")
        .addColumn("token_digest", "varchar(64)", (c) => c.primaryKey())
        .addColumn("staff_id", "integer", (c) =>
          c.notNull().references("staff.id").onDelete("cascade"),
        )
        .addColumn("expires_at", "varchar(32)", (c) => c.notNull())
        .addColumn("used_at", "varchar(32)")
        .execute();

      await db.schema
        .createTable("audit_log")
        .addColumn("id", "integer", (c) => flavour.idColumn(c))
        .addColumn("staff_id", "integer", (c) => c.references("staff.id"))
        .addColumn("at", "varchar(32)", (c) => c.notNull())
        .addColumn("address", "varchar(64)", (c) => c.notNull())
        .addColumn("action", "varchar(128)", (c) => c.notNull())
        .addColumn("before_json", "text")
        .addColumn("after_json", "text")
        .execute();
      await db.schema.createIndex("audit_log_by_time").on("audit_log").column("at").execute();
    },
  };
}
