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
function publicView(row: StaffRow): Omit<StaffRow, "password_hash"> {
  const { password_hash: _hidden, ...rest } = row;
  return rest;
}
