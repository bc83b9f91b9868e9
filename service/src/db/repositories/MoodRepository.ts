import type { Kysely, Selectable } from "kysely";

import type { DatabaseSchema, MoodTable } from "../DatabaseSchema";

export type MoodRow = Selectable<MoodTable>;

/** The twelve mood codes the app offers, in its order. */
export const MOOD_CODES = [
  "happy",
  "calm",
  "focused",
  "energetic",
  "stressed",
  "frustrated",
  "sad",
  "anxious",
  "tired",
  "motivated",
  "irritable",
  "lonely",
] as const;

export type MoodCode = (typeof MOOD_CODES)[number];

export class MoodRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /** Every mood the worker recorded, oldest first: the app takes the last one as today's. */
  async list(workerId: number): Promise<MoodRow[]> {
    return this.db
      .selectFrom("moods")
      .selectAll()
      .where("worker_id", "=", workerId)
      .orderBy("created")
      .orderBy("id")
      .execute();
  }

  /** Each pick is kept: the calendar shows the day's first, home the latest. */
  async insert(workerId: number, mood: MoodCode, at: Date): Promise<MoodRow> {
    const stamp = at.toISOString();
    return this.db
      .insertInto("moods")
      .values({ worker_id: workerId, mood, created: stamp, modified: stamp })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  async insertMany(rows: readonly Omit<MoodRow, "id">[]): Promise<void> {
    if (rows.length > 0)
      await this.db
        .insertInto("moods")
        .values([...rows])
        .execute();
  }
}
