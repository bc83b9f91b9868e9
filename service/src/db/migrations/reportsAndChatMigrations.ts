import type { Kysely, Migration } from "kysely";

import type { SqlFlavour } from "../SqlFlavour";

export function reportsMigration(flavour: SqlFlavour): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // The folded columns are ordinary ones that the database does not derive: an insert without
      // them fails, and an update of title or description leaves them as they were unless it sets
      // them too.
      await db.schema
        .createTable("reports")
        .addColumn("id", "integer", (c) => flavour.idColumn(c))
        .addColumn("worker_id", "integer", (c) =>
          c.notNull().references("workers.id").onDelete("cascade"),
        )
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("description", "text", (c) => c.notNull())
        .addColumn("title_folded", "text", (c) => c.notNull())
        .addColumn("description_folded", "text", (c) => c.notNull())
        .addColumn("done", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("created", "varchar(32)", (c) => c.notNull())
        .addColumn("modified", "varchar(32)", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("reports_by_worker")
        .on("reports")
        .columns(["worker_id", "created"])
        .execute();

      // A media path can belong to one image row only. The cascade deletes rows, not whatever is
      // stored under the path.
      await db.schema
        .createTable("report_images")
        .addColumn("id", "integer", (c) => flavour.idColumn(c))
        .addColumn("report_id", "integer", (c) =>
          c.notNull().references("reports.id").onDelete("cascade"),
        )
        .addColumn("position", "integer", (c) => c.notNull())
        .addColumn("media_path", "varchar(64)", (c) => c.notNull().unique())
        .execute();
      await db.schema
        .createIndex("report_images_by_report")
        .on("report_images")
        .columns(["report_id", "position"])
        .execute();
    },
  };
}

export function chatMigration(flavour: SqlFlavour): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // Both message and audio_path may be null. The unique constraint still allows any number of
      // messages without audio, because nulls do not count as equal.
      await db.schema
        .createTable("chat_messages")
        .addColumn("id", "integer", (c) => flavour.idColumn(c))
        .addColumn("worker_id", "integer", (c) =>
          c.notNull().references("workers.id").onDelete("cascade"),
        )
        .addColumn("message", "text")
        .addColumn("audio_path", "varchar(64)", (c) => c.unique())
        .addColumn("is_bot", "integer", (c) => c.notNull())
        .addColumn("created", "varchar(32)", (c) => c.notNull())
        .addColumn("modified", "varchar(32)", (c) => c.notNull())
        .execute();
      // Ordering by id rather than created gives a worker's messages a definite order even when
      // two share a timestamp.
      await db.schema
        .createIndex("chat_messages_by_worker")
        .on("chat_messages")
        .columns(["worker_id", "id"])
        .execute();
    },
  };
}
