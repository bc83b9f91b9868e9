import type { Kysely } from "kysely";

import type { DatabaseSchema } from "../DatabaseSchema";

export class ResetTokenRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async insert(
    workerId: number,
    tokenHash: string,
    createdAt: Date,
    expiresAt: Date,
  ): Promise<void> {
    await this.db
      .insertInto("reset_tokens")
      .values({
        worker_id: workerId,
        token_hash: tokenHash,
        created_at: createdAt.toISOString(),
        expires_at: expiresAt.toISOString(),
        consumed_at: null,
      })
      .execute();
  }

  /**
   * Uses up the token in one conditional update, so it works once even under parallel
   * requests. Gives the worker's id, or null for an unknown, used or expired token.
   */
  async consume(tokenHash: string, now: Date): Promise<number | null> {
    const row = await this.db
      .updateTable("reset_tokens")
      .set({ consumed_at: now.toISOString() })
      .where("token_hash", "=", tokenHash)
      .where("consumed_at", "is", null)
      .where("expires_at", ">", now.toISOString())
      .returning("worker_id")
      .executeTakeFirst();
    return row?.worker_id ?? null;
  }

  async voidAllFor(workerId: number, at: Date): Promise<void> {
    await this.db
      .updateTable("reset_tokens")
      .set({ consumed_at: at.toISOString() })
      .where("worker_id", "=", workerId)
      .where("consumed_at", "is", null)
      .execute();
  }
}
