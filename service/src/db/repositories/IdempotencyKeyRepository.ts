import { randomBytes } from "node:crypto";

import type { Kysely } from "kysely";

import type { DatabaseSchema } from "../DatabaseSchema";

/** The first answer to a key, as a repeat gets it again. */
export interface StoredAnswer {
  status: number;
  body: string;
  headers: Readonly<Record<string, string>>;
}

/** A key this request holds: it does the work, then answers or releases it. */
export interface HeldKey {
  workerId: number;
  key: string;
  claim: string;
}

export type KeyState =
  | { kind: "held"; held: HeldKey }
  | { kind: "answered"; fingerprint: string; answer: StoredAnswer }
  | { kind: "running"; fingerprint: string };

function readHeaders(text: string | null): Record<string, string> {
  if (text === null) return {};
  const parsed: unknown = JSON.parse(text);
  const headers: Record<string, string> = {};
  if (typeof parsed === "object" && parsed !== null)
    for (const [name, value] of Object.entries(parsed))
      if (typeof value === "string") headers[name] = value;
  return headers;
}

export class IdempotencyKeyRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /**
   * Takes the key for this request, unless another request has it: then tells what that one
   * left. A request that has held the key since `staleBefore` without answering is taken to be
   * dead (its instance stopped mid-way) and the key is taken over, by one request only.
   */
  async take(
    workerId: number,
    key: string,
    fingerprint: string,
    now: Date,
    staleBefore: Date,
  ): Promise<KeyState> {
    const claim = randomBytes(16).toString("hex");
    const held: HeldKey = { workerId, key, claim };
    // A row deleted between the insert and the read (its holder failed) is tried once more.
    for (let attempt = 0; attempt < 3; attempt++) {
      const inserted = await this.db
        .insertInto("idempotency_keys")
        .values({
          worker_id: workerId,
          idem_key: key,
          fingerprint,
          claim,
          claimed_at: now.toISOString(),
          created_at: now.toISOString(),
        })
        .onConflict((conflict) => conflict.columns(["worker_id", "idem_key"]).doNothing())
        .returning("claim")
        .executeTakeFirst();
      if (inserted !== undefined) return { kind: "held", held };

      const row = await this.db
        .selectFrom("idempotency_keys")
        .selectAll()
        .where("worker_id", "=", workerId)
        .where("idem_key", "=", key)
        .executeTakeFirst();
      if (row === undefined) continue;
      if (row.status_code !== null)
        return {
          kind: "answered",
          fingerprint: row.fingerprint,
          answer: {
            status: row.status_code,
            body: row.reply_body ?? "",
            headers: readHeaders(row.reply_headers),
          },
        };
      if (row.fingerprint !== fingerprint || row.claimed_at > staleBefore.toISOString())
        return { kind: "running", fingerprint: row.fingerprint };
      const taken = await this.db
        .updateTable("idempotency_keys")
        .set({ claim, claimed_at: now.toISOString() })
        .where("worker_id", "=", workerId)
        .where("idem_key", "=", key)
        .where("claim", "=", row.claim)
        .where("status_code", "is", null)
        .executeTakeFirst();
      if (taken.numUpdatedRows > 0n) return { kind: "held", held };
    }
    // Taken and dropped again and again within moments: as if it were still running.
    return { kind: "running", fingerprint };
  }

  /** Keeps the answer for the repeats; nothing if the key was taken over meanwhile. */
  async answer(held: HeldKey, answer: StoredAnswer): Promise<void> {
    await this.db
      .updateTable("idempotency_keys")
      .set({
        status_code: answer.status,
        reply_body: answer.body,
        reply_headers: JSON.stringify(answer.headers),
      })
      .where("worker_id", "=", held.workerId)
      .where("idem_key", "=", held.key)
      .where("claim", "=", held.claim)
      .execute();
  }

  /** Leaves the key free for a retry, as if this request had never come. */
  async release(held: HeldKey): Promise<void> {
    await this.db
      .deleteFrom("idempotency_keys")
      .where("worker_id", "=", held.workerId)
      .where("idem_key", "=", held.key)
      .where("claim", "=", held.claim)
      .where("status_code", "is", null)
      .execute();
  }

  /** Drops the keys first used before `before`, answered or not. */
  async pruneBefore(before: Date): Promise<void> {
    await this.db
      .deleteFrom("idempotency_keys")
      .where("created_at", "<", before.toISOString())
      .execute();
  }
}
