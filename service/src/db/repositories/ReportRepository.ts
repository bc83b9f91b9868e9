import type { Kysely, Selectable } from "kysely";
import { sql } from "kysely";

import type { DatabaseSchema, ReportTable } from "../DatabaseSchema";
import { canBeStoredId } from "../storedIds";

export interface StoredReport {
  id: number;
  workerId: number;
  title: string;
  description: string;
  done: boolean;
  created: string;
  modified: string;
  /** Media paths of the photos, in the order they were added. */
  images: string[];
}

export interface ReportSearch {
  /** Matched without regard to case anywhere in the title or the description. */
  text?: string;
  /** ISO-8601 UTC instants: `createdFrom` inclusive, `createdBefore` exclusive. */
  createdFrom?: string;
  createdBefore?: string;
}

export interface NewReport {
  workerId: number;
  title: string;
  description: string;
  images: readonly string[];
  at: Date;
}

/** The one case rule of the search, applied in code so that every engine folds alike. */
export function foldForSearch(text: string): string {
  return text.normalize("NFKC").toLocaleLowerCase("en-US");
}

/** `%` and `_` typed by the worker are letters to find, not wildcards. */
function containsPattern(text: string): string {
  return `%${foldForSearch(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const REPORT_COLUMNS = [
  "id",
  "worker_id",
  "title",
  "description",
  "done",
  "created",
  "modified",
] as const;

type ReportRow = Pick<Selectable<ReportTable>, (typeof REPORT_COLUMNS)[number]>;

export class ReportRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /** The worker's reports that match, newest first. */
  async search(workerId: number, search: ReportSearch): Promise<StoredReport[]> {
    let query = this.db
      .selectFrom("reports")
      .select(REPORT_COLUMNS)
      .where("worker_id", "=", workerId);
    if (search.text !== undefined && search.text !== "") {
      const pattern = containsPattern(search.text);
      query = query.where((eb) =>
        eb.or([
          sql<boolean>`${eb.ref("title_folded")} like ${pattern} escape '\\'`,
          sql<boolean>`${eb.ref("description_folded")} like ${pattern} escape '\\'`,
        ]),
      );
    }
    if (search.createdFrom !== undefined) query = query.where("created", ">=", search.createdFrom);
    if (search.createdBefore !== undefined)
      query = query.where("created", "<", search.createdBefore);
    const rows = await query.orderBy("created", "desc").orderBy("id", "desc").execute();
    return this.withImages(rows, { workerId });
  }

  /** Null when there is no such report of this worker: another worker's reads as absent. */
  async findOwn(workerId: number, reportId: number): Promise<StoredReport | null> {
    if (!canBeStoredId(reportId)) return null;
    const row = await this.db
      .selectFrom("reports")
      .select(REPORT_COLUMNS)
      .where("id", "=", reportId)
      .where("worker_id", "=", workerId)
      .executeTakeFirst();
    if (row === undefined) return null;
    const [report] = await this.withImages([row], { reportId });
    return report ?? null;
  }

  async insert(report: NewReport): Promise<StoredReport> {
    const at = report.at.toISOString();
    return this.db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto("reports")
        .values({
          worker_id: report.workerId,
          title: report.title,
          description: report.description,
          title_folded: foldForSearch(report.title),
          description_folded: foldForSearch(report.description),
          done: 0,
          created: at,
          modified: at,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      if (report.images.length > 0) {
        await trx
          .insertInto("report_images")
          .values(
            report.images.map((mediaPath, position) => ({
              report_id: id,
              position,
              media_path: mediaPath,
            })),
          )
          .execute();
      }
      return {
        id,
        workerId: report.workerId,
        title: report.title,
        description: report.description,
        done: false,
        created: at,
        modified: at,
        images: [...report.images],
      };
    });
  }

  // One query shape whatever the number of reports: the images of every report of the worker
  // (or of the one report asked for), matched to the rows in code.
  private async withImages(
    rows: readonly ReportRow[],
    scope: { workerId: number } | { reportId: number },
  ): Promise<StoredReport[]> {
    if (rows.length === 0) return [];
    let query = this.db
      .selectFrom("report_images")
      .innerJoin("reports", "reports.id", "report_images.report_id")
      .select(["report_images.report_id", "report_images.media_path"]);
    query =
      "workerId" in scope
        ? query.where("reports.worker_id", "=", scope.workerId)
        : query.where("report_images.report_id", "=", scope.reportId);
    const images = await query
      .orderBy("report_images.report_id")
      .orderBy("report_images.position")
      .execute();
    const byReport = new Map<number, string[]>();
    for (const image of images) {
      const list = byReport.get(image.report_id) ?? [];
      list.push(image.media_path);
      byReport.set(image.report_id, list);
    }
    return rows.map((row) => ({
      id: row.id,
      workerId: row.worker_id,
      title: row.title,
      description: row.description,
      done: row.done === 1,
      created: row.created,
      modified: row.modified,
      images: byReport.get(row.id) ?? [],
    }));
  }
}
