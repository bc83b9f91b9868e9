/*
 * Fills a database with a crowd of workers who can sign in, then compares what a run left behind
 * with what the service acknowledged. The first step migrates, seeds the demo data and clones the
 * demo worker in batches, handing back the shared site and the new accounts. The second takes a
 * map keyed by worker id, tallies the stored rows under text keys and looks each expected key up
 * in that tally. It only reads, and it returns its findings as text instead of throwing.
 */
import type { Kysely } from "kysely";

import { hashPassword } from "../src/auth/passwords";
import type { DatabaseSchema } from "../src/db/DatabaseSchema";
import { migrateToLatest } from "../src/db/migrations/migrateToLatest";
import type { OpenedDatabase } from "../src/db/openDatabase";
import { MediaStore } from "../src/media/MediaStore";
import { DEMO_WORKER_EMAIL, seedDemoData } from "../src/seed/seedDemoData";

export const PEAK_PASSWORD = "peak-pass-1";

/** What every simulated worker checks in to: one project and an expertise of three body parts. */
export interface PeakSite {
  projectId: number;
  expertiseId: number;
  bodyPartIds: number[];
}

export interface PeakAccount {
  id: number;
  email: string;
}

/**
 * Bounds both the rows of one insert and the ids of one `in` list, so statement size doesn't grow
 * with the crowd. With a count of 450 the batches are 200, 200 and 50.
 */
const CHUNK = 200;

/**
 * The demo data plus `count` workers, each a member of the demo worker's project under its
 * expertise. One password hash serves them all: hashing thousands would take minutes.
 */
export async function preparePeakDatabase(
  opened: OpenedDatabase,
  mediaDir: string,
  count: number,
  now: Date,
): Promise<{ site: PeakSite; accounts: PeakAccount[] }> {
  const { db, flavour } = opened;
  await migrateToLatest(db, flavour);
  // Needs the migrated tables, and must come before the lookups below, which throw when the demo
  // worker or its membership is absent.
  await seedDemoData(db, new MediaStore(mediaDir), PEAK_PASSWORD, now);
  const demo = await db
    .selectFrom("workers")
    .selectAll()
    .where("email", "=", DEMO_WORKER_EMAIL)
    .executeTakeFirstOrThrow();
  // If the demo worker has several memberships, the one with the highest id decides the site.
  const membership = await db
    .selectFrom("memberships")
    .select(["project_id", "expertise_id"])
    .where("worker_id", "=", demo.id)
    .orderBy("id", "desc")
    .executeTakeFirstOrThrow();
  // Several tool rows of one expertise can name the same body part, so duplicates are dropped; the
  // ids come out ascending.
  const parts = await db
    .selectFrom("expertise_tools")
    .select("body_part_id")
    .distinct()
    .where("expertise_id", "=", membership.expertise_id)
    .orderBy("body_part_id")
    .execute();
  const passwordHash = await hashPassword(PEAK_PASSWORD);
  const stamp = now.toISOString();
  const accounts: PeakAccount[] = [];
  for (let start = 0; start < count; start += CHUNK) {
    const rows = Array.from({ length: Math.min(CHUNK, count - start) }, (_, k) => {
      const n = start + k + 1;
      // The demo worker's id is left out so that the database assigns a new one; columns not
      // overridden below are copied as they are.
      const { id: _id, ...profile } = demo;
      return {
        ...profile,
        email: `peak-${String(n).padStart(5, "0")}@example.com`,
        first_name: "Peak",
        last_name: `Worker ${n}`,
        password_hash: passwordHash,
        token_version: 0,
        last_login: null,
        date_joined: stamp,
      };
    });
    const inserted = await db
      .insertInto("workers")
      .values(rows)
      .returning(["id", "email"])
      .execute();
    // Ids come from the rows just inserted, so each membership belongs to a worker that exists,
    // whatever order they were returned in.
    await db
      .insertInto("memberships")
      .values(
        inserted.map((worker) => ({
          worker_id: worker.id,
          project_id: membership.project_id,
          expertise_id: membership.expertise_id,
          created: stamp,
          modified: stamp,
        })),
      )
      .execute();
    accounts.push(...inserted);
  }
  return {
    site: {
      projectId: membership.project_id,
      expertiseId: membership.expertise_id,
      bodyPartIds: parts.map((part) => part.body_part_id),
    },
    accounts,
  };
}

/** What a worker's 2xx replies acknowledged. */
export interface Acknowledged {
  checkIn: boolean;
  mood: boolean;
  /**
   * Body part ids, matched against `body_part_id` of the stored photos.
   */
  photos: Set<number>;
}

export interface Audit {
  /**
   * Counts acknowledged writes looked up, with or without a problem.
   */
  checked: number;
  problems: string[];
}

/**
 * Every acknowledged check-in, mood and photo is in the database exactly once, and each photo's
 * file is in the media folder at the size sent. Writes that were not acknowledged (cut by a
 * kill) may or may not have landed, but never twice.
 */
export async function auditPeak(
  db: Kysely<DatabaseSchema>,
  acknowledged: ReadonlyMap<number, Acknowledged>,
  photoFileSize: (mediaPath: string) => number | undefined,
  photoBytes: number,
): Promise<Audit> {
  const ids = [...acknowledged.keys()];
  const problems: string[] = [];
  // Rows per key, such as `mood 7`. The keys built while reading must match those passed to
  // `expect` letter for letter, or a stored row would be reported missing.
  const counts = new Map<string, number>();
  const bump = (key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);
  const paths: { worker: number; part: number; path: string }[] = [];
  for (let start = 0; start < ids.length; start += CHUNK) {
    const chunk = ids.slice(start, start + CHUNK);
    // Attendance rows without a check-in time don't count as check-ins.
    for (const row of await db
      .selectFrom("attendance")
      .select("worker_id")
      .where("worker_id", "in", chunk)
      .where("checkin", "is not", null)
      .execute())
      bump(`checkin ${row.worker_id}`);
    for (const row of await db
      .selectFrom("moods")
      .select("worker_id")
      .where("worker_id", "in", chunk)
      .execute())
      bump(`mood ${row.worker_id}`);
    for (const row of await db
      .selectFrom("safety_photos")
      .innerJoin("safety_reports", "safety_reports.id", "safety_photos.report_id")
      .select([
        "safety_reports.worker_id",
        "safety_photos.body_part_id",
        "safety_photos.media_path",
      ])
      .where("safety_reports.worker_id", "in", chunk)
      .execute()) {
      bump(`photo ${row.worker_id} ${row.body_part_id}`);
      paths.push({ worker: row.worker_id, part: row.body_part_id, path: row.media_path });
    }
  }
  let checked = 0;
  // Two rows for `mood 7` are a problem even when unacknowledged, though `checked` then stays put;
  // no row is a problem only when acknowledged.
  const expect = (key: string, acked: boolean) => {
    const found = counts.get(key) ?? 0;
    if (acked) checked++;
    if (found > 1) problems.push(`${key}: ${found} rows`);
    else if (acked && found === 0) problems.push(`${key}: acknowledged but missing`);
  };
  for (const [id, ack] of acknowledged) {
    expect(`checkin ${id}`, ack.checkIn);
    expect(`mood ${id}`, ack.mood);
    for (const part of ack.photos) expect(`photo ${id} ${part}`, true);
  }
  for (const photo of paths) {
    // A photo row without an acknowledgement may stand, so its file isn't measured.
    if (!acknowledged.get(photo.worker)?.photos.has(photo.part)) continue;
    const size = photoFileSize(photo.path);
    // An undefined size also differs from `photoBytes`, so it is reported as well.
    if (size !== photoBytes)
      problems.push(`photo ${photo.worker} ${photo.part}: file ${photo.path} has ${size} bytes`);
  }
  return { checked, problems };
}
