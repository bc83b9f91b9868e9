import type { Kysely } from "kysely";

import type { DatabaseSchema } from "../DatabaseSchema";

export interface DailyAllowance {
  bytes: number;
  files: number;
}

/**
 * Each worker's uploads per site day. A place is taken in one conditional statement, so that
 * uploads at once on several instances cannot all pass a check that only one of them may.
 */
export class UploadBudgetRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /**
   * Counts one more file of at most `bytes` for the worker's day while the day's uploads are
   * below both limits; false when they are not. The worker's earlier days go with the first
   * upload of a new one.
   */
  async take(
    workerId: number,
    day: string,
    bytes: number,
    allowance: DailyAllowance,
  ): Promise<boolean> {
    const row = await this.db
      .insertInto("upload_budgets")
      .values({ worker_id: workerId, day, bytes, files: 1 })
      .onConflict((conflict) =>
        conflict
          .columns(["worker_id", "day"])
          .doUpdateSet((eb) => ({
            bytes: eb("upload_budgets.bytes", "+", eb.ref("excluded.bytes")),
            files: eb("upload_budgets.files", "+", 1),
          }))
          .where("upload_budgets.files", "<", allowance.files)
          .where("upload_budgets.bytes", "<", allowance.bytes),
      )
      .returning("files")
      .executeTakeFirst();
    if (row === undefined) return false;
    if (row.files === 1) {
      await this.db
        .deleteFrom("upload_budgets")
        .where("worker_id", "=", workerId)
        .where("day", "<", day)
        .execute();
    }
    return true;
  }

  /** Puts the size an upload really had in place of the size it was counted at. */
  async settle(workerId: number, day: string, counted: number, actual: number): Promise<void> {
    await this.db
      .updateTable("upload_budgets")
      .set((eb) => ({ bytes: eb("bytes", "+", actual - counted) }))
      .where("worker_id", "=", workerId)
      .where("day", "=", day)
      .execute();
  }

  /** Gives back the place of an upload that was not kept. */
  async giveBack(workerId: number, day: string, counted: number): Promise<void> {
    await this.db
      .updateTable("upload_budgets")
      .set((eb) => ({ bytes: eb("bytes", "-", counted), files: eb("files", "-", 1) }))
      .where("worker_id", "=", workerId)
      .where("day", "=", day)
      .execute();
  }
}
