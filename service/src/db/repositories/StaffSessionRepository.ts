/*
 * Stores console sessions as rows keyed by a digest and reads each one back together with its
 * staff account. A row starts in create, is updated by touch and passSecondFactor, and is deleted
 * by end or pruneEnded. The find method checks neither age, version nor second factor; it returns
 * both rows so that the caller can decide.
 */
import type { Kysely } from "kysely";

import type { DatabaseSchema, StaffRow, StaffSessionRow } from "../DatabaseSchema";

export interface StaffSessionWithAccount {
  session: StaffSessionRow;
  staff: StaffRow;
}

/** Console sessions by the digest of their id; they live in the database for every instance. */
export class StaffSessionRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /**
   * Copies the account version as it is now: a session begun at version 3 no longer matches once a
   * role change raises the account to 4.
   */
  async create(digest: string, staff: StaffRow, at: Date): Promise<void> {
    await this.db
      .insertInto("staff_sessions")
      .values({
        id_digest: digest,
        staff_id: staff.id,
        staff_version: staff.version,
        created_at: at.toISOString(),
        last_seen_at: at.toISOString(),
      })
      .execute();
  }

  async find(digest: string): Promise<StaffSessionWithAccount | null> {
    const session = await this.db
      .selectFrom("staff_sessions")
      .selectAll()
      .where("id_digest", "=", digest)
      .executeTakeFirst();
    if (session === undefined) return null;
    // Read anew on each call, so the role, active flag and version are current, not those of the
    // sign-in.
    const staff = await this.db
      .selectFrom("staff")
      .selectAll()
      .where("id", "=", session.staff_id)
      .executeTakeFirst();
    return staff === undefined ? null : { session, staff };
  }

  async touch(digest: string, at: Date): Promise<void> {
    await this.db
      .updateTable("staff_sessions")
      .set({ last_seen_at: at.toISOString() })
      .where("id_digest", "=", digest)
      .execute();
  }

  async passSecondFactor(digest: string): Promise<void> {
    await this.db
      .updateTable("staff_sessions")
      .set({ second_factor_passed: 1 })
      .where("id_digest", "=", digest)
      .execute();
  }

  async end(digest: string): Promise<void> {
    await this.db.deleteFrom("staff_sessions").where("id_digest", "=", digest).execute();
  }

  /** Drops the sessions that can no longer be used: idle since, or begun before, the times. */
  async pruneEnded(idleSince: Date, begunBefore: Date): Promise<void> {
    // Either condition is enough, so a session begun too early goes even if it was just touched.
    // Both bounds are strict: a row last seen exactly at idleSince stays, one a millisecond older
    // goes.
    await this.db
      .deleteFrom("staff_sessions")
      .where((eb) =>
        eb.or([
          eb("last_seen_at", "<", idleSince.toISOString()),
          eb("created_at", "<", begunBefore.toISOString()),
        ]),
      )
      .execute();
  }
}
