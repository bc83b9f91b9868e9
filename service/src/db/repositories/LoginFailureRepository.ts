import type { Kysely } from "kysely";

import type { DatabaseSchema } from "../DatabaseSchema";
import { inSerializableTransaction } from "../inSerializableTransaction";

export class LoginFailureRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async record(emailKey: string, at: Date): Promise<number> {
    const { id } = await this.db
      .insertInto("login_failures")
      .values({ email_key: emailKey, failed_at: at.toISOString() })
      .returning("id")
      .executeTakeFirstOrThrow();
    return id;
  }

  /**
   * A place for a try, unless the failures since `failuresSince` and the places taken since
   * `placesSince` (older ones are left by an instance that died) reach `limit`: then gives those
   * failures, newest first. Counted and taken in one serializable transaction, so that tries at
   * once, on one instance or several, cannot each find the same room.
   */
  async takePlace(
    emailKey: string,
    at: Date,
    failuresSince: Date,
    placesSince: Date,
    limit: number,
  ): Promise<{ place: number } | { failures: Date[] }> {
    return inSerializableTransaction(this.db, async (trx) => {
      const failures = await new LoginFailureRepository(trx).since(emailKey, failuresSince);
      const { n } = await trx
        .selectFrom("sign_in_places")
        .select((eb) => eb.fn.countAll<number | string>().as("n"))
        .where("email_key", "=", emailKey)
        .where("taken_at", ">", placesSince.toISOString())
        .executeTakeFirstOrThrow();
      if (failures.length + Number(n) >= limit) return { failures };
      const { id } = await trx
        .insertInto("sign_in_places")
        .values({ email_key: emailKey, taken_at: at.toISOString() })
        .returning("id")
        .executeTakeFirstOrThrow();
      return { place: id };
    });
  }

  /** The try of `place` failed: its place becomes a failure at once, so the count never dips. */
  async recordInPlace(place: number, emailKey: string, at: Date): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await new LoginFailureRepository(trx).record(emailKey, at);
      await trx.deleteFrom("sign_in_places").where("id", "=", place).execute();
    });
  }

  async releasePlace(place: number): Promise<void> {
    await this.db.deleteFrom("sign_in_places").where("id", "=", place).execute();
  }

  /** Failure times since `since`, newest first. */
  async since(emailKey: string, since: Date): Promise<Date[]> {
    const rows = await this.db
      .selectFrom("login_failures")
      .select("failed_at")
      .where("email_key", "=", emailKey)
      .where("failed_at", ">", since.toISOString())
      .orderBy("failed_at", "desc")
      .orderBy("id", "desc")
      .execute();
    return rows.map((row) => new Date(row.failed_at));
  }

  async clear(emailKey: string): Promise<void> {
    await this.db.deleteFrom("login_failures").where("email_key", "=", emailKey).execute();
  }

  /** Drops every address's failures that the window no longer looks at. */
  async pruneBefore(before: Date): Promise<void> {
    await this.db
      .deleteFrom("login_failures")
      .where("failed_at", "<=", before.toISOString())
      .execute();
    await this.db
      .deleteFrom("sign_in_places")
      .where("taken_at", "<=", before.toISOString())
      .execute();
  }
}
