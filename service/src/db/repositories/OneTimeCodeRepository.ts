import type { Kysely, Selectable } from "kysely";
import { sql } from "kysely";

import type { DatabaseSchema, OneTimeCodeTable } from "../DatabaseSchema";

export type OneTimeCodeRow = Selectable<OneTimeCodeTable>;

/** No worker has it: a comparison made for nobody costs what a real one costs. */
export const NO_ID = 0;

export class OneTimeCodeRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /**
   * The newest unused, unexpired code of the address's worker; null when there is none. The
   * look-up gives one row whether or not there is a code (nulls then), so that it takes as
   * long for an address with a code as for one without, or with no account.
   */
  async findNewest(
    emailKey: string,
    now: Date,
  ): Promise<{ id: number; worker_id: number; code_hash: string; created_at: string } | null> {
    const found = await this.db
      .selectFrom(sql<{ one: number }>`(select 1 as one)`.as("anchor"))
      .leftJoin(
        (eb) =>
          eb
            .selectFrom("one_time_codes")
            .innerJoin("workers", "workers.id", "one_time_codes.worker_id")
            .select([
              "one_time_codes.id",
              "one_time_codes.worker_id",
              "one_time_codes.code_hash",
              "one_time_codes.created_at",
            ])
            .where("workers.email", "=", emailKey)
            .where("one_time_codes.consumed_at", "is", null)
            .where("one_time_codes.expires_at", ">", now.toISOString())
            .orderBy("one_time_codes.id", "desc")
            .limit(1)
            .as("code"),
        (join) => join.onTrue(),
      )
      .select(["code.id", "code.worker_id", "code.code_hash", "code.created_at"])
      .executeTakeFirstOrThrow();
    const { id, worker_id, code_hash, created_at } = found;
    return id === null || worker_id === null || code_hash === null || created_at === null
      ? null
      : { id, worker_id, code_hash, created_at };
  }

  async insert(
    workerId: number,
    codeHash: string,
    createdAt: Date,
    expiresAt: Date,
  ): Promise<number> {
    const { id } = await this.db
      .insertInto("one_time_codes")
      .values({
        worker_id: workerId,
        code_hash: codeHash,
        created_at: createdAt.toISOString(),
        expires_at: expiresAt.toISOString(),
        tries: 0,
        consumed_at: null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return id;
  }

  async remove(id: number): Promise<void> {
    await this.db.deleteFrom("one_time_codes").where("id", "=", id).execute();
  }

  async countCreatedSince(workerId: number, since: Date): Promise<number> {
    const { n } = await this.db
      .selectFrom("one_time_codes")
      .select((eb) => eb.fn.countAll<number | string>().as("n"))
      .where("worker_id", "=", workerId)
      .where("created_at", ">", since.toISOString())
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  /**
   * A new code replaces the older ones: only the newest mail's code works. They are deleted,
   * not marked: a worker then has one code row at most, and finding it costs the same however
   * many codes came before.
   */
  async voidOthers(workerId: number, keepId: number): Promise<void> {
    await this.db
      .deleteFrom("one_time_codes")
      .where("worker_id", "=", workerId)
      .where("id", "!=", keepId)
      .execute();
  }

  /** True for the one caller that used the code; a second use finds it consumed. */
  async consume(id: number, at: Date): Promise<boolean> {
    const result = await this.db
      .updateTable("one_time_codes")
      .set({ consumed_at: at.toISOString() })
      .where("id", "=", id)
      .where("consumed_at", "is", null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }
}
