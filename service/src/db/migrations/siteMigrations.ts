/*
 * Creates the tables for attendance and moods, then those for projects, safety equipment and daily
 * safety reports. The second migration builds from the parents down: projects, expertises, tools
 * and body parts come first, then the tables that combine them, then photos and the tool statuses
 * of each photo. Each foreign key cascades, so deleting a parent clears the rows below it, down to
 * the photo statuses. Neither migration needs the other, but both need the workers table.
 */
import type { Kysely, Migration } from "kysely";

import type { SqlFlavour } from "../SqlFlavour";

// The limits the routes rely on (one attendance record per worker and day, one membership per
// worker and project, one safety report per worker, project, expertise and day) are unique
// constraints, so that two requests at once cannot both pass a check and both write.

export function attendanceAndMoodsMigration(flavour: SqlFlavour): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // A row may have neither checkin nor checkout. The day is text, so the unique constraint
      // compares it character by character: "2024-05-09" and "2024-5-9" would count as two days,
      // and writers must keep to one format. The constraint's index also serves the lookup by
      // worker and day.
      await db.schema
        .createTable("attendance")
        .addColumn("id", "integer", (c) => flavour.idColumn(c))
        .addColumn("worker_id", "integer", (c) =>
          c.notNull().references("workers.id").onDelete("cascade"),
        )
        .addColumn("day", "varchar(10)", (c) => c.notNull())
        .addColumn("checkin", "varchar(32)")
        .addColumn("checkout", "varchar(32)")
        .addColumn("created", "varchar(32)", (c) => c.notNull())
        .addColumn("modified", "varchar(32)", (c) => c.notNull())
        .addUniqueConstraint("attendance_one_per_day", ["worker_id", "day"])
        .execute();

      // Without a unique constraint beyond the id, a worker can record several moods on the same
      // day.
      await db.schema
        .createTable("moods")
        .addColumn("id", "integer", (c) => flavour.idColumn(c))
        .addColumn("worker_id", "integer", (c) =>
          c.notNull().references("workers.id").onDelete("cascade"),
        )
        .addColumn("mood", "varchar(16)", (c) => c.notNull())
        .addColumn("created", "varchar(32)", (c) => c.notNull())
        .addColumn("modified", "varchar(32)", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("moods_by_worker")
        .on("moods")
        .columns(["worker_id", "id"])
        .execute();
    },
  };
}

export function projectsAndSafetyMigration(flavour: SqlFlavour): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // As in the reports table, the folded copies are required and are not computed by the
      // database, so whoever writes a name, type or sub-category must write its copy as well.
      await db.schema
        .createTable("projects")
        .addColumn("id", "integer", (c) => flavour.idColumn(c))
        .addColumn("project_name", "text", (c) => c.notNull())
        .addColumn("project_type", "text", (c) => c.notNull())
        .addColumn("sub_category", "text", (c) => c.notNull())
        .addColumn("project_name_folded", "text", (c) => c.notNull())
        .addColumn("project_type_folded", "text", (c) => c.notNull())
        .addColumn("sub_category_folded", "text", (c) => c.notNull())
        .addColumn("created", "varchar(32)", (c) => c.notNull())
        .addColumn("modified", "varchar(32)", (c) => c.notNull())
        .execute();

      // These two tables have the same shape, so one loop creates both. The const assertion keeps
      // the names as literal types instead of widening them to string.
      for (const [table, textColumn] of [
        ["expertises", "title"],
        ["safety_tools", "title"],
      ] as const) {
        await db.schema
          .createTable(table)
          .addColumn("id", "integer", (c) => flavour.idColumn(c))
          .addColumn(textColumn, "text", (c) => c.notNull().unique())
          .addColumn("description", "text", (c) => c.notNull())
          .addColumn("created", "varchar(32)", (c) => c.notNull())
          .addColumn("modified", "varchar(32)", (c) => c.notNull())
          .execute();
      }
      // Stands outside the loop because it has no description column and calls its unique text
      // name.
      await db.schema
        .createTable("body_parts")
        .addColumn("id", "integer", (c) => flavour.idColumn(c))
        .addColumn("name", "text", (c) => c.notNull().unique())
        .addColumn("created", "varchar(32)", (c) => c.notNull())
        .addColumn("modified", "varchar(32)", (c) => c.notNull())
        .execute();

      // The three ids are unique together, not singly: expertise 1 may list tool 3 for body part 2
      // and again for body part 4, but a second (1, 2, 3) row is refused. Position is outside the
      // constraint, so changing the order of tools never conflicts with it.
      await db.schema
        .createTable("expertise_tools")
        .addColumn("id", "integer", (c) => flavour.idColumn(c))
        .addColumn("expertise_id", "integer", (c) =>
          c.notNull().references("expertises.id").onDelete("cascade"),
        )
        .addColumn("body_part_id", "integer", (c) =>
          c.notNull().references("body_parts.id").onDelete("cascade"),
        )
        .addColumn("safety_tool_id", "integer", (c) =>
          c.notNull().references("safety_tools.id").onDelete("cascade"),
        )
        .addColumn("position", "integer", (c) => c.notNull())
        .addColumn("created", "varchar(32)", (c) => c.notNull())
        .addColumn("modified", "varchar(32)", (c) => c.notNull())
        .addUniqueConstraint("expertise_tools_once", [
          "expertise_id",
          "body_part_id",
          "safety_tool_id",
        ])
        .execute();

      // The expertise is left out of the unique constraint on purpose of the rule it keeps: a
      // worker in project 2 with expertise 1 cannot get a second row there with expertise 3; the
      // existing row has to change instead.
      await db.schema
        .createTable("memberships")
        .addColumn("id", "integer", (c) => flavour.idColumn(c))
        .addColumn("worker_id", "integer", (c) =>
          c.notNull().references("workers.id").onDelete("cascade"),
        )
        .addColumn("project_id", "integer", (c) =>
          c.notNull().references("projects.id").onDelete("cascade"),
        )
        .addColumn("expertise_id", "integer", (c) =>
          c.notNull().references("expertises.id").onDelete("cascade"),
        )
        .addColumn("created", "varchar(32)", (c) => c.notNull())
        .addColumn("modified", "varchar(32)", (c) => c.notNull())
        .addUniqueConstraint("memberships_one_per_project", ["worker_id", "project_id"])
        .execute();

      // Here the expertise does count: the same worker, project and day can have one report for
      // expertise 1 and another for expertise 3.
      await db.schema
        .createTable("safety_reports")
        .addColumn("id", "integer", (c) => flavour.idColumn(c))
        .addColumn("worker_id", "integer", (c) =>
          c.notNull().references("workers.id").onDelete("cascade"),
        )
        .addColumn("project_id", "integer", (c) =>
          c.notNull().references("projects.id").onDelete("cascade"),
        )
        .addColumn("expertise_id", "integer", (c) =>
          c.notNull().references("expertises.id").onDelete("cascade"),
        )
        .addColumn("day", "varchar(10)", (c) => c.notNull())
        .addColumn("created", "varchar(32)", (c) => c.notNull())
        .addColumn("modified", "varchar(32)", (c) => c.notNull())
        .addUniqueConstraint("safety_reports_one_per_day", [
          "worker_id",
          "project_id",
          "expertise_id",
          "day",
        ])
        .execute();

      // Several photos of one body part may belong to the same report; only the media path must be
      // unique.
      await db.schema
        .createTable("safety_photos")
        .addColumn("id", "integer", (c) => flavour.idColumn(c))
        .addColumn("report_id", "integer", (c) =>
          c.notNull().references("safety_reports.id").onDelete("cascade"),
        )
        .addColumn("body_part_id", "integer", (c) =>
          c.notNull().references("body_parts.id").onDelete("cascade"),
        )
        .addColumn("media_path", "varchar(64)", (c) => c.notNull().unique())
        .addColumn("created", "varchar(32)", (c) => c.notNull())
        .execute();
      // Follows a report's photos grouped by body part and, within each, in id order, so reading
      // them that way needs no sort.
      await db.schema
        .createIndex("safety_photos_by_report")
        .on("safety_photos")
        .columns(["report_id", "body_part_id", "id"])
        .execute();

      // The pair of ids is the primary key, so a photo holds at most one status per listed tool.
      // Deleting an expertise_tools row also deletes the statuses recorded against it in past
      // reports.
      await db.schema
        .createTable("safety_photo_tools")
        .addColumn("photo_id", "integer", (c) =>
          c.notNull().references("safety_photos.id").onDelete("cascade"),
        )
        .addColumn("expertise_tool_id", "integer", (c) =>
          c.notNull().references("expertise_tools.id").onDelete("cascade"),
        )
        .addColumn("status", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("safety_photo_tools_key", ["photo_id", "expertise_tool_id"])
        .execute();
    },
  };
}
