/*
 * Gathers the database's schema changes into one record, keyed by the names the migrator sorts and
 * remembers. The first entry is written out here and creates the account tables; the others come
 * from builder functions that return a migration without touching the database. migrateToLatest
 * hands the record to Kysely's Migrator, which runs the entries the database has not yet recorded.
 * The flavour goes to the builders whose tables have generated ids, since SQLite and PostgreSQL
 * declare those differently.
 */
import type { Kysely, Migration } from "kysely";

import type { SqlFlavour } from "../SqlFlavour";
import { endedSessionsMigration } from "./endedSessionsMigration";
import { idempotencyKeysMigration } from "./idempotencyKeysMigration";
import { limitsMigration } from "./limitMigrations";
import { mailOutboxMigration } from "./mailOutboxMigration";
import { chatMigration, reportsMigration } from "./reportsAndChatMigrations";
import { signInPlacesMigration } from "./signInPlacesMigration";
import { attendanceAndMoodsMigration, projectsAndSafetyMigration } from "./siteMigrations";
import { staffMigration } from "./staffMigration";
import { uploadBudgetsMigration } from "./uploadBudgetsMigration";

/** Append new migrations; never edit one that has shipped. Names sort in the order they run. */
export function buildMigrations(flavour: SqlFlavour): Record<string, Migration> {
  // Names are compared as text, so the zero-padded number matters: an unpadded "620_x" would sort
  // after "0700_staff". The migrator also stores each name it has run, so renaming an entry makes
  // it fail on databases that already recorded the old name.
  return {
    "0001_accounts": {
      async up(db: Kysely<unknown>): Promise<void> {
        // Created first because the later tables point their foreign keys at workers.id. Flags are
        // integers since SQLite has no boolean type, and those without a default must be given on
        // insert.
        await db.schema
          .createTable("workers")
          .addColumn("id", "integer", (c) => flavour.idColumn(c))
          .addColumn("email", "varchar(254)", (c) => c.notNull().unique())
          .addColumn("password_hash", "text", (c) => c.notNull())
          .addColumn("token_version", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("first_name", "text")
          .addColumn("last_name", "text")
          .addColumn("user_type", "text", (c) => c.notNull())
          .addColumn("is_active", "integer", (c) => c.notNull())
          .addColumn("date_joined", "text", (c) => c.notNull())
          .addColumn("last_login", "text")
          .addColumn("phone", "text")
          .addColumn("at_work", "integer", (c) => c.notNull())
          .addColumn("safety_check", "integer", (c) => c.notNull())
          .addColumn("job_title", "text")
          .addColumn("profile_pic_path", "text")
          .addColumn("device_tokens", "text")
          .addColumn("company_name", "text")
          .addColumn("google_id", "text")
          .addColumn("department", "text")
          .addColumn("position", "text")
          .addColumn("address", "text")
          .addColumn("declaration_video", "text")
          .addColumn("declaration_text", "text")
          .addColumn("is_email_confirmed", "integer", (c) => c.notNull())
          .execute();

        // Keyed by address with no foreign key to workers, so a failure can be recorded for an
        // address that has no account.
        await db.schema
          .createTable("login_failures")
          .addColumn("id", "integer", (c) => flavour.idColumn(c))
          .addColumn("email_key", "varchar(254)", (c) => c.notNull())
          .addColumn("failed_at", "varchar(32)", (c) => c.notNull())
          .execute();
        // Serves one address within a time range. A search by time alone cannot use it well, which
        // is why 0300_limits adds a second index on failed_at.
        await db.schema
          .createIndex("login_failures_by_email")
          .on("login_failures")
          .columns(["email_key", "failed_at"])
          .execute();

        // code_hash is not unique, so two workers may hold the same code at once. A row starts
        // with zero tries and a null consumed_at.
        await db.schema
          .createTable("one_time_codes")
          .addColumn("id", "integer", (c) => flavour.idColumn(c))
          .addColumn("worker_id", "integer", (c) =>
            c.notNull().references("workers.id").onDelete("cascade"),
          )
          .addColumn("code_hash", "varchar(64)", (c) => c.notNull())
          .addColumn("created_at", "varchar(32)", (c) => c.notNull())
          .addColumn("expires_at", "varchar(32)", (c) => c.notNull())
          .addColumn("tries", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("consumed_at", "varchar(32)")
          .execute();
        await db.schema
          .createIndex("one_time_codes_by_worker")
          .on("one_time_codes")
          .columns(["worker_id", "created_at"])
          .execute();

        // Here the hash is unique, unlike that of the one-time codes, so a token's hash alone
        // identifies its row, and the constraint's own index serves that lookup.
        await db.schema
          .createTable("reset_tokens")
          .addColumn("id", "integer", (c) => flavour.idColumn(c))
          .addColumn("worker_id", "integer", (c) =>
            c.notNull().references("workers.id").onDelete("cascade"),
          )
          .addColumn("token_hash", "varchar(64)", (c) => c.notNull().unique())
          .addColumn("created_at", "varchar(32)", (c) => c.notNull())
          .addColumn("expires_at", "varchar(32)", (c) => c.notNull())
          .addColumn("consumed_at", "varchar(32)")
          .execute();
      },
    },
    "0100_attendance_and_moods": attendanceAndMoodsMigration(flavour),
    "0101_projects_and_safety": projectsAndSafetyMigration(flavour),
    "0200_reports": reportsMigration(flavour),
    "0201_chat": chatMigration(flavour),
    "0300_limits": limitsMigration(flavour),
    "0400_sign_in_places": signInPlacesMigration(flavour),
    "0410_ended_sessions": endedSessionsMigration(),
    "0520_mail_outbox": mailOutboxMigration(flavour),
    "0550_upload_budgets": uploadBudgetsMigration(),
    "0620_idempotency_keys": idempotencyKeysMigration(),
    "0700_staff": staffMigration(flavour),
  };
}
