import type { Kysely } from "kysely";

import type { DatabaseSchema, StaffRole, StaffRow } from "../DatabaseSchema";
import type { AuditEntry } from "./AuditLogRepository";
import { AuditLogRepository } from "./AuditLogRepository";
import { normaliseEmail } from "./WorkerRepository";

export interface NewStaff {
  email: string;
  name: string;
  passwordHash: string;
  role: StaffRole;
}

type Audit = Omit<AuditEntry, "before" | "after">;

/** Staff accounts; every change is written with its audit row in one transaction. */
export class StaffRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async create(staff: NewStaff, audit: Audit): Promise<StaffRow> {
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto("staff")
        .values({
          email: normaliseEmail(staff.email),
          name: staff.name,
          password_hash: staff.passwordHash,
          role: staff.role,
          created_at: audit.at.toISOString(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await new AuditLogRepository(trx).record({
        ...audit,
        before: null,
        after: publicView(row),
      });
      return row;
    });
  }

  async findByEmail(email: string): Promise<StaffRow | null> {
    const row = await this.db
      .selectFrom("staff")
      .selectAll()
      .where("email", "=", normaliseEmail(email))
      .executeTakeFirst();
    return row ?? null;
  }

  async findById(id: number): Promise<StaffRow | null> {
    const row = await this.db
      .selectFrom("staff")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirst();
    return row ?? null;
  }

  async addSetupToken(staffId: number, digest: string, expiresAt: Date): Promise<void> {
    await this.db
      .insertInto("staff_setup_tokens")
      .values({ token_digest: digest, staff_id: staffId, expires_at: expiresAt.toISOString() })
      .execute();
  }

  /**
   * Sets the first password through a set-up link: false for a token unknown, used or
   * expired. The token is used up, the password set and the audit row written at once.
   */
  async redeemSetupToken(digest: string, passwordHash: string, audit: Audit): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const used = await trx
        .updateTable("staff_setup_tokens")
        .set({ used_at: audit.at.toISOString() })
        .where("token_digest", "=", digest)
        .where("used_at", "is", null)
        .where("expires_at", ">", audit.at.toISOString())
        .returning("staff_id")
        .executeTakeFirst();
      if (used === undefined) return false;
      await trx
        .updateTable("staff")
        .set({ password_hash: passwordHash })
        .where("id", "=", used.staff_id)
        .execute();
      await new AuditLogRepository(trx).record({
        ...audit,
        staffId: used.staff_id,
        before: null,
        after: { password: "set" },
      });
      return true;
    });
  }

  /** A new secret to confirm; only while no factor is confirmed, so a password alone cannot swap it. */
  async startTotp(id: number, sealedSecret: string): Promise<boolean> {
    const result = await this.db
      .updateTable("staff")
      .set({ totp_secret_sealed: sealedSecret, totp_last_step: null })
      .where("id", "=", id)
      .where("totp_confirmed", "=", 0)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /**
   * Takes the time step of a code that matched: false when this step or a later one was used
   * already (a replay, or the same code sent twice at once to two instances).
   */
  async useTotpStep(id: number, step: number): Promise<boolean> {
    const result = await this.db
      .updateTable("staff")
      .set({ totp_last_step: step })
      .where("id", "=", id)
      .where((eb) => eb.or([eb("totp_last_step", "is", null), eb("totp_last_step", "<", step)]))
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /**
   * Confirms the factor with its recovery codes' digests, and its audit row, at once; false
   * when `sealedSecret` (the one the code was checked against) was replaced in the meantime.
   */
  async confirmTotp(
    id: number,
    sealedSecret: string,
    recoveryDigests: readonly string[],
    audit: Audit,
  ): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const confirmed = await trx
        .updateTable("staff")
        .set({ totp_confirmed: 1 })
        .where("id", "=", id)
        .where("totp_confirmed", "=", 0)
        .where("totp_secret_sealed", "=", sealedSecret)
        .executeTakeFirst();
      if (confirmed.numUpdatedRows === 0n) return false;
      await trx.deleteFrom("staff_recovery_codes").where("staff_id", "=", id).execute();
      await trx
        .insertInto("staff_recovery_codes")
        .values(recoveryDigests.map((digest) => ({ staff_id: id, code_digest: digest })))
        .execute();
      await new AuditLogRepository(trx).record({
        ...audit,
        before: { second_factor: null },
        after: { second_factor: "totp" },
      });
      return true;
    });
  }

  /** Uses up a recovery code: false for one unknown or used already. */
  async useRecoveryCode(id: number, digest: string, at: Date): Promise<boolean> {
    const result = await this.db
      .updateTable("staff_recovery_codes")
      .set({ used_at: at.toISOString() })
      .where("staff_id", "=", id)
      .where("code_digest", "=", digest)
      .where("used_at", "is", null)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** Raises the version, so that every session of the account ends at its next request. */
  async changeRole(id: number, role: StaffRole, audit: Audit): Promise<void> {
    await this.change(id, { role }, audit);
  }

  async setActive(id: number, active: boolean, audit: Audit): Promise<void> {
    await this.change(id, { is_active: active ? 1 : 0 }, audit);
  }

  private async change(
    id: number,
    values: { role?: StaffRole; is_active?: number },
    audit: Audit,
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const before = await trx
        .selectFrom("staff")
        .selectAll()
        .where("id", "=", id)
        .executeTakeFirstOrThrow();
      const after = await trx
        .updateTable("staff")
        .set((eb) => ({ ...values, version: eb("version", "+", 1) }))
        .where("id", "=", id)
        .returningAll()
        .executeTakeFirstOrThrow();
      await new AuditLogRepository(trx).record({
        ...audit,
        before: publicView(before),
        after: publicView(after),
      });
    });
  }
}

/** What the trail keeps of an account: never its password hash. */
function publicView(
  row: StaffRow,
): Omit<StaffRow, "password_hash" | "totp_secret_sealed" | "totp_last_step"> {
  const { password_hash: _hash, totp_secret_sealed: _secret, totp_last_step: _step, ...rest } = row;
  return rest;
}
