import type { Kysely } from "kysely";

import type { DatabaseSchema } from "../DatabaseSchema";
import { tableWriteWatch } from "../TableWriteWatch";

const CACHED_SESSIONS = 10_000;

/**
 * The sessions signed out before their tokens expired. Every token check asks; the answer is
 * kept in memory only where the database tells about every write (see `TableWriteWatch`), so
 * that a log-out on one instance holds on every other at once.
 */
export class EndedSessionRepository {
  private readonly cached = new Map<string, boolean>();
  private readonly caching: boolean;
  private writes = 0;

  constructor(private readonly db: Kysely<DatabaseSchema>) {
    const watch = tableWriteWatch(db);
    this.caching = watch !== undefined;
    watch?.listen((tables) => {
      if (tables === null || tables.has("ended_sessions")) {
        this.writes++;
        this.cached.clear();
      }
    });
  }

  /** Ends the session for good; rows of sessions that would have expired anyway go. */
  async end(session: string, at: Date, expiresAt: Date): Promise<void> {
    await this.db
      .insertInto("ended_sessions")
      .values({ session, ended_at: at.toISOString(), expires_at: expiresAt.toISOString() })
      .onConflict((conflict) => conflict.column("session").doNothing())
      .execute();
    await this.db
      .deleteFrom("ended_sessions")
      .where("expires_at", "<=", at.toISOString())
      .execute();
  }

  async isEnded(session: string): Promise<boolean> {
    const known = this.cached.get(session);
    if (known !== undefined) return known;
    const writesBefore = this.writes;
    const row = await this.db
      .selectFrom("ended_sessions")
      .select("session")
      .where("session", "=", session)
      .executeTakeFirst();
    const ended = row !== undefined;
    // A log-out that ran while this read waited may have ended it: not kept then.
    if (this.caching && this.writes === writesBefore) {
      if (this.cached.size >= CACHED_SESSIONS) this.cached.clear();
      this.cached.set(session, ended);
    }
    return ended;
  }
}
