import type { Kysely, Migration } from "kysely";

/**
 * One row per worker and site day: what the worker has uploaded that day, with the largest
 * possible size of the uploads still arriving counted in until they end. Kept in the database
 * so that a worker's uploads spread over several instances draw on one budget.
 */
export function uploadBudgetsMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("upload_budgets")
        .addColumn("worker_id", "integer", (c) =>
          c.notNull().references("workers.id").onDelete("cascade"),
        )
        .addColumn("day", "varchar(10)", (c) => c.notNull())
        .addColumn("bytes", "bigint", (c) => c.notNull())
        .addColumn("files", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("upload_budgets_key", ["worker_id", "day"])
        .execute();
    },
  };
}
