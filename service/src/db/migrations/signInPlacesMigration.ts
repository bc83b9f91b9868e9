import type { Kysely, Migration } from "kysely";

import type { SqlFlavour } from "../SqlFlavour";

/**
 * A place per sign-in try in progress: with the recorded failures they make the lock-out's
 * count, so that tries at once on several instances cannot take more than the failures left.
 */
export function signInPlacesMigration(flavour: SqlFlavour): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("sign_in_places")
        .addColumn("id", "integer", (c) => flavour.idColumn(c))
        .addColumn("email_key", "varchar(254)", (c) => c.notNull())
        .addColumn("taken_at", "varchar(32)", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("sign_in_places_by_email")
        .on("sign_in_places")
        .columns(["email_key", "taken_at"])
        .execute();
    },
  };
}
