import type { Kysely, Selectable } from "kysely";

import type { DatabaseSchema, MailOutboxTable, OutboxKind } from "../DatabaseSchema";

export type OutboxRow = Selectable<MailOutboxTable>;

export interface NewOutboxMail {
  kind: OutboxKind;
  emailKey: string;
  requestedAt: Date;
  expiresAt: Date;
  /** The `recovery_requests` row this mail counts as against the address's limits. */
  requestEventId: number | null;
}

/**
 * The durable outbox. A row is sent by whichever instance claims it: the claim is a conditional
 * update that only one can win, and holds until its lease ends, after which another instance
 * (or this one after a restart) may take it up again.
 */
export class MailOutboxRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /** A new code replaces the codes not yet sent to the address, whose mails would be void. */
  async enqueue(mail: NewOutboxMail): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      if (mail.kind === "code") {
        await trx
          .deleteFrom("mail_outbox")
          .where("email_key", "=", mail.emailKey)
          .where("kind", "=", "code")
          .execute();
      }
      const { id } = await trx
        .insertInto("mail_outbox")
        .values({
          kind: mail.kind,
          email_key: mail.emailKey,
          requested_at: mail.requestedAt.toISOString(),
          expires_at: mail.expiresAt.toISOString(),
          request_event_id: mail.requestEventId,
          sealed_mail: null,
          attempts: 0,
          next_attempt_at: mail.requestedAt.toISOString(),
          lease_owner: null,
          lease_until: null,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return id;
    });
  }

  /** The next row due that no live lease holds, now leased to `owner`; null when none is. */
  async claimNext(owner: string, now: Date, leaseUntil: Date): Promise<OutboxRow | null> {
    for (;;) {
      const due = await this.db
        .selectFrom("mail_outbox")
        .select(["id", "lease_until"])
        .where("next_attempt_at", "<=", now.toISOString())
        .where((eb) =>
          eb.or([eb("lease_until", "is", null), eb("lease_until", "<=", now.toISOString())]),
        )
        .orderBy("next_attempt_at")
        .orderBy("id")
        .executeTakeFirst();
      if (due === undefined) return null;
      const claimed = await this.db
        .updateTable("mail_outbox")
        .set({ lease_owner: owner, lease_until: leaseUntil.toISOString() })
        .where("id", "=", due.id)
        .where((eb) =>
          due.lease_until === null
            ? eb("lease_until", "is", null)
            : eb("lease_until", "=", due.lease_until),
        )
        .returningAll()
        .executeTakeFirst();
      // Another instance took it between the two statements: look for the next one.
      if (claimed !== undefined) return claimed;
    }
  }

  async saveComposed(row: OutboxRow, owner: string, sealedMail: string): Promise<void> {
    await this.db
      .updateTable("mail_outbox")
      .set({ sealed_mail: sealedMail })
      .where("id", "=", row.id)
      .where("lease_owner", "=", owner)
      .execute();
  }

  /**
   * The mail went out. A code mail whose earlier tries had failed counts against the address
   * again from now, as any sent code does; one replaced meanwhile counts as nothing.
   */
  async delivered(row: OutboxRow, owner: string, now: Date): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const removed = await trx
        .deleteFrom("mail_outbox")
        .where("id", "=", row.id)
        .where("lease_owner", "=", owner)
        .executeTakeFirst();
      if (removed.numDeletedRows !== 1n || row.kind !== "code" || row.request_event_id !== null)
        return;
      await trx
        .insertInto("recovery_requests")
        .values({ subject: row.email_key, at: now.toISOString() })
        .execute();
    });
  }

  /** A try failed: the mail no longer counts against the address, and is tried again then. */
  async failed(row: OutboxRow, owner: string, nextAttemptAt: Date): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const kept = await trx
        .updateTable("mail_outbox")
        .set((eb) => ({
          attempts: eb("attempts", "+", 1),
          next_attempt_at: nextAttemptAt.toISOString(),
          request_event_id: null,
          lease_owner: null,
          lease_until: null,
        }))
        .where("id", "=", row.id)
        .where("lease_owner", "=", owner)
        .executeTakeFirst();
      if (kept.numUpdatedRows === 1n) await this.uncount(trx, row);
    });
  }

  /** Never sent and no longer worth sending: it counts as nothing. */
  async abandon(row: OutboxRow, owner: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const removed = await trx
        .deleteFrom("mail_outbox")
        .where("id", "=", row.id)
        .where("lease_owner", "=", owner)
        .executeTakeFirst();
      if (removed.numDeletedRows === 1n) await this.uncount(trx, row);
    });
  }

  private async uncount(trx: Kysely<DatabaseSchema>, row: OutboxRow): Promise<void> {
    if (row.request_event_id === null) return;
    await trx.deleteFrom("recovery_requests").where("id", "=", row.request_event_id).execute();
  }
}
