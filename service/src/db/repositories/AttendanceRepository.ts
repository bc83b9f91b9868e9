import type { Kysely, Selectable } from "kysely";

import type { AttendanceTable, DatabaseSchema } from "../DatabaseSchema";

export type AttendanceRow = Selectable<AttendanceTable>;

/** Why a registration was refused; the route words it for the worker. */
export type AttendanceRefusal = "checked-out" | "no-checkin" | "before-checkin";

export type AttendanceResult =
  { ok: true; record: AttendanceRow } | { ok: false; refusal: AttendanceRefusal };

export class AttendanceRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /** Every record of the worker, oldest day first. */
  async list(workerId: number): Promise<AttendanceRow[]> {
    return this.db
      .selectFrom("attendance")
      .selectAll()
      .where("worker_id", "=", workerId)
      .orderBy("day")
      .orderBy("id")
      .execute();
  }

  async findDay(workerId: number, day: string): Promise<AttendanceRow | null> {
    const row = await this.db
      .selectFrom("attendance")
      .selectAll()
      .where("worker_id", "=", workerId)
      .where("day", "=", day)
      .executeTakeFirst();
    return row ?? null;
  }

  /**
   * The day's check-in, or a corrected one while the day has no check-out. One statement, so
   * that two check-ins at once make one record between them.
   */
  async checkIn(workerId: number, day: string, at: string, now: Date): Promise<AttendanceResult> {
    const stamp = now.toISOString();
    const record = await this.db
      .insertInto("attendance")
      .values({
        worker_id: workerId,
        day,
        checkin: at,
        checkout: null,
        created: stamp,
        modified: stamp,
      })
      .onConflict((conflict) =>
        conflict
          .columns(["worker_id", "day"])
          .doUpdateSet({ checkin: at, modified: stamp })
          .where("attendance.checkout", "is", null),
      )
      .returningAll()
      .executeTakeFirst();
    return record === undefined ? { ok: false, refusal: "checked-out" } : { ok: true, record };
  }

  /** The day's check-out, or a corrected one; never before the day's check-in. */
  async checkOut(workerId: number, day: string, at: string, now: Date): Promise<AttendanceResult> {
    // ISO-8601 UTC stamps of one fixed width order as text exactly as they do in time.
    const record = await this.db
      .updateTable("attendance")
      .set({ checkout: at, modified: now.toISOString() })
      .where("worker_id", "=", workerId)
      .where("day", "=", day)
      .where("checkin", "is not", null)
      .where("checkin", "<=", at)
      .returningAll()
      .executeTakeFirst();
    if (record !== undefined) return { ok: true, record };
    const existing = await this.findDay(workerId, day);
    return {
      ok: false,
      refusal: existing?.checkin == null ? "no-checkin" : "before-checkin",
    };
  }

  async insertMany(rows: readonly Omit<AttendanceRow, "id">[]): Promise<void> {
    if (rows.length > 0)
      await this.db
        .insertInto("attendance")
        .values([...rows])
        .execute();
  }
}
