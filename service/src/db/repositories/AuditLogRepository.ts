import type { Kysely } from "kysely";

import type { AuditLogRow, DatabaseSchema } from "../DatabaseSchema";

export interface AuditEntry {
  /** Null for a change made outside the console (the set-up command). */
  staffId: number | null;
  at: Date;
  address: string;
  action: string;
  before: unknown;
  after: unknown;
}

/**
 * The console's trail. Only inserts and reads: hand it the transaction of the change it tells
 * of (`new AuditLogRepository(trx)`), so that no change is kept without its row, nor a row
 * without its change.
 */
export class AuditLogRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async record(entry: AuditEntry): Promise<void> {
    await this.db
      .insertInto("audit_log")
      .values({
        staff_id: entry.staffId,
        at: entry.at.toISOString(),
        address: entry.address,
        action: entry.action,
        before_json: entry.before === undefined ? null : JSON.stringify(entry.before),
        after_json: entry.after === undefined ? null : JSON.stringify(entry.after),
      })
      .execute();
  }

  /** Newest first. */
  async latest(limit: number): Promise<AuditLogRow[]> {
    return this.db
      .selectFrom("audit_log")
      .selectAll()
      .orderBy("at", "desc")
      .orderBy("id", "desc")
      .limit(limit)
      .execute();
  }
}
