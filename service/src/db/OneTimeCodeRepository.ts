import type { Kysely, Selectable } from "kysely";

import type { DatabaseSchema, OneTimeCodeTable } from "./DatabaseSchema";

export type OneTimeCodeRow = Selectable<OneTimeCodeTable>;

/** No worker and no code has it: looking for it costs what a real look-up costs. */
export const NO_ID = 0;

export class OneTimeCodeRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /** The same calls, inside the caller's transaction. */
  within(trx: Kysely<DatabaseSchema>): OneTimeCodeRepository {
    return new OneTimeCodeRepository(trx);
  }

  /**
   * Takes a try of the newest usable code, before it is compared; null when there is none or no
   * try is left. Both statements run whether or not a code is found (for `NO_ID` too), so
   * that the answer takes as long for an address with a code as for one without.
   */
  async takeNewestTry(
    workerId: number,
    now: Date,
    maxTries: number,
  ): Promise<OneTimeCodeRow | null> {
    const stored = await this.findUsable(workerId, now, maxTries);
    const took = await this.takeTry(stored?.id ?? NO_ID, maxTries);
    return stored !== null && took ? stored : null;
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

  /** A new code replaces the older ones: only the newest mail's code works. */
  async voidOthers(workerId: number, keepId: number, at: Date): Promise<void> {
    await this.db
      .updateTable("one_time_codes")
      .set({ consumed_at: at.toISOString() })
      .where("worker_id", "=", workerId)
      .where("id", "!=", keepId)
      .where("consumed_at", "is", null)
      .execute();
  }

  /** The newest code that is unused, unexpired and has tries left; null when there is none. */
  async findUsable(workerId: number, now: Date, maxTries: number): Promise<OneTimeCodeRow | null> {
    const row = await this.db
      .selectFrom("one_time_codes")
      .selectAll()
      .where("worker_id", "=", workerId)
      .where("consumed_at", "is", null)
      .where("expires_at", ">", now.toISOString())
      .where("tries", "<", maxTries)
      .orderBy("id", "desc")
      .executeTakeFirst();
    return row ?? null;
  }

  /**
   * Counts a try before the code is compared, in one conditional update, so that guesses sent
   * in parallel cannot all slip in under the limit. False when no try is left.
   */
  async takeTry(id: number, maxTries: number): Promise<boolean> {
    const result = await this.db
      .updateTable("one_time_codes")
      .set((eb) => ({ tries: eb("tries", "+", 1) }))
      .where("id", "=", id)
      .where("consumed_at", "is", null)
      .where("tries", "<", maxTries)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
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
