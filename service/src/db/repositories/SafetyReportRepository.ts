import type { Kysely, Selectable } from "kysely";

import type { DatabaseSchema, SafetyReportTable } from "../DatabaseSchema";

export type SafetyReportRow = Selectable<SafetyReportTable>;

export interface ReportKey {
  workerId: number;
  projectId: number;
  expertiseId: number;
  /** Site day, "yyyy-MM-dd". */
  day: string;
}

export interface JudgedPhoto {
  /** Path below the media folder. */
  mediaPath: string;
  /** Verdict per requirement (expertise tool) id; a requirement not listed did not pass. */
  passed: ReadonlyMap<number, boolean>;
}

export interface DayReport {
  /** Null until the day's first photo. */
  report: SafetyReportRow | null;
  /** The latest photo of the day per body part id. */
  photos: ReadonlyMap<number, JudgedPhoto>;
}

export class SafetyReportRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async day(key: ReportKey): Promise<DayReport> {
    // One round trip: the report with its photos and their verdicts, a row per verdict (a
    // report without photos gives one row of nulls after its own columns).
    const rows = await this.db
      .selectFrom("safety_reports")
      .leftJoin("safety_photos", "safety_photos.report_id", "safety_reports.id")
      .leftJoin("safety_photo_tools", "safety_photo_tools.photo_id", "safety_photos.id")
      .select([
        "safety_reports.id as report_id",
        "safety_reports.worker_id",
        "safety_reports.project_id",
        "safety_reports.expertise_id",
        "safety_reports.day",
        "safety_reports.created",
        "safety_reports.modified",
        "safety_photos.id",
        "safety_photos.body_part_id",
        "safety_photos.media_path",
        "safety_photo_tools.expertise_tool_id",
        "safety_photo_tools.status",
      ])
      .where("safety_reports.worker_id", "=", key.workerId)
      .where("safety_reports.project_id", "=", key.projectId)
      .where("safety_reports.expertise_id", "=", key.expertiseId)
      .where("safety_reports.day", "=", key.day)
      .orderBy("safety_photos.id")
      .execute();
    const first = rows[0];
    if (first === undefined) return { report: null, photos: new Map() };
    const report: SafetyReportRow = {
      id: first.report_id,
      worker_id: first.worker_id,
      project_id: first.project_id,
      expertise_id: first.expertise_id,
      day: first.day,
      created: first.created,
      modified: first.modified,
    };
    // Rows come oldest photo first, so the last photo of a body part is the one kept.
    const photos = new Map<number, JudgedPhoto & { id: number; passed: Map<number, boolean> }>();
    for (const row of rows) {
      if (row.id === null || row.body_part_id === null || row.media_path === null) continue;
      let photo = photos.get(row.body_part_id);
      if (photo === undefined || photo.id !== row.id) {
        photo = { id: row.id, mediaPath: row.media_path, passed: new Map() };
        photos.set(row.body_part_id, photo);
      }
      if (row.expertise_tool_id !== null) photo.passed.set(row.expertise_tool_id, row.status === 1);
    }
    return { report, photos };
  }

  /** Files a judged photo under the day's report, which the day's first photo creates. */
  async addPhoto(key: ReportKey, bodyPartId: number, photo: JudgedPhoto, now: Date): Promise<void> {
    const stamp = now.toISOString();
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto("safety_reports")
        .values({
          worker_id: key.workerId,
          project_id: key.projectId,
          expertise_id: key.expertiseId,
          day: key.day,
          created: stamp,
          modified: stamp,
        })
        .onConflict((conflict) =>
          conflict
            .columns(["worker_id", "project_id", "expertise_id", "day"])
            .doUpdateSet({ modified: stamp }),
        )
        .execute();
      const { id: reportId } = await trx
        .selectFrom("safety_reports")
        .select("id")
        .where("worker_id", "=", key.workerId)
        .where("project_id", "=", key.projectId)
        .where("expertise_id", "=", key.expertiseId)
        .where("day", "=", key.day)
        .executeTakeFirstOrThrow();
      const { id: photoId } = await trx
        .insertInto("safety_photos")
        .values({
          report_id: reportId,
          body_part_id: bodyPartId,
          media_path: photo.mediaPath,
          created: stamp,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      const verdicts = [...photo.passed].map(([expertiseToolId, passed]) => ({
        photo_id: photoId,
        expertise_tool_id: expertiseToolId,
        status: passed ? 1 : 0,
      }));
      if (verdicts.length > 0)
        await trx.insertInto("safety_photo_tools").values(verdicts).execute();
    });
  }
}
