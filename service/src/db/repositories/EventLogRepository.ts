import type { Kysely } from "kysely";

import type { DatabaseSchema } from "../DatabaseSchema";
import { inSerializableTransaction } from "../inSerializableTransaction";
import type { EVENT_LOG_TABLES } from "../migrations/limitMigrations";
import type { RECOVERY_CLIENT_TABLES } from "../migrations/mailOutboxMigration";
import type { STAFF_EVENT_LOG_TABLES } from "../migrations/staffMigration";

export type EventLogTable =
  | (typeof EVENT_LOG_TABLES)[number]
  | (typeof RECOVERY_CLIENT_TABLES)[number]
  | (typeof STAFF_EVENT_LOG_TABLES)[number];

/**
 * Time-stamped events per subject (code requests and wrong codes per address, failed sign-ins
 * per client address), counted in sliding windows.
 */
export class EventLogRepository {
  constructor(
    private readonly db: Kysely<DatabaseSchema>,
    private readonly table: EventLogTable,
  ) {}

  async record(subject: string, at: Date): Promise<number> {
    const { id } = await this.db
      .insertInto(this.table)
      .values({ subject, at: at.toISOString() })
      .returning("id")
      .executeTakeFirstOrThrow();
    return id;
  }

  /**
   * Records an event unless `wait` (given the earlier events after `since`, newest first)
   * asks for a wait. Decided and recorded in one serializable transaction, so that requests at
   * once, on one instance or several, cannot each find the same room left.
   */
  async recordUnlessWait(
    subject: string,
    at: Date,
    since: Date,
    wait: (earlier: Date[]) => number,
  ): Promise<{ id: number } | { wait: number }> {
    return inSerializableTransaction(this.db, async (trx) => {
      const earlier = await new EventLogRepository(trx, this.table).since(subject, since);
      const seconds = wait(earlier);
      if (seconds > 0) return { wait: seconds };
      return { id: await new EventLogRepository(trx, this.table).record(subject, at) };
    });
  }

  async remove(id: number): Promise<void> {
    await this.db.deleteFrom(this.table).where("id", "=", id).execute();
  }

  /** Event times after `since`, newest first. */
  async since(subject: string, since: Date): Promise<Date[]> {
    const rows = await this.db
      .selectFrom(this.table)
      .select("at")
      .where("subject", "=", subject)
      .where("at", ">", since.toISOString())
      .orderBy("at", "desc")
      .orderBy("id", "desc")
      .execute();
    return rows.map((row) => new Date(row.at));
  }

  /** Forgets one subject's events: what they held back is lifted at once. */
  async clear(subject: string): Promise<void> {
    await this.db.deleteFrom(this.table).where("subject", "=", subject).execute();
  }

  /** Drops every subject's events that no window looks at any more. */
  async pruneBefore(before: Date): Promise<void> {
    await this.db.deleteFrom(this.table).where("at", "<=", before.toISOString()).execute();
  }
}
