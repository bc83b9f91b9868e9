/*
 * Logs failed sign-ins as one row each in `login_failures`, and reads them back per address for a
 * time window. Keys are compared exactly as given, so every call must pass an address in the same
 * form.
 */
import type { Kysely } from "kysely";

import type { DatabaseSchema } from "./DatabaseSchema";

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

  /** Failure times since `since`, newest first. */
  async since(emailKey: string, since: Date): Promise<Date[]> {
    // `toISOString` texts sort in time order, so comparing them as text works. The bound is
    // exclusive: a failure at exactly `since` is left out.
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
    // Inclusive where `since` is exclusive: with the same cut-off, no row `since` would return is
    // deleted.
    await this.db
      .deleteFrom("login_failures")
      .where("failed_at", "<=", before.toISOString())
      .execute();
  }
}
