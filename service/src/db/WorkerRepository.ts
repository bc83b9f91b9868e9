import type { Kysely } from "kysely";
import type { DatabaseSchema, NewWorker, WorkerRow } from "./DatabaseSchema";

export class WorkerRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async findById(id: number): Promise<WorkerRow | null> {
    const row = await this.db.selectFrom("workers").selectAll().where("id", "=", id).executeTakeFirst();
    return row ?? null;
  }

  /** Expects the address already normalised (see `normaliseEmail`). */
  async findByEmail(email: string): Promise<WorkerRow | null> {
    const row = await this.db.selectFrom("workers").selectAll().where("email", "=", email).executeTakeFirst();
    return row ?? null;
  }

  async insert(worker: NewWorker): Promise<number> {
    const { id } = await this.db.insertInto("workers").values(worker).returning("id").executeTakeFirstOrThrow();
    return id;
  }

  async count(): Promise<number> {
    const { n } = await this.db
      .selectFrom("workers")
      .select((eb) => eb.fn.countAll<number | string>().as("n"))
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  async recordLogin(id: number, at: Date): Promise<void> {
    await this.db.updateTable("workers").set({ last_login: at.toISOString() }).where("id", "=", id).execute();
  }

  /** Also ends every session signed in with the old password. */
  async changePassword(id: number, passwordHash: string): Promise<void> {
    await this.db
      .updateTable("workers")
      .set((eb) => ({ password_hash: passwordHash, token_version: eb("token_version", "+", 1) }))
      .where("id", "=", id)
      .execute();
  }

  async setProfilePicture(id: number, mediaPath: string): Promise<void> {
    await this.db.updateTable("workers").set({ profile_pic_path: mediaPath }).where("id", "=", id).execute();
  }

  async setDeclaration(id: number, videoMediaPath: string, text: string): Promise<void> {
    await this.db
      .updateTable("workers")
      .set({ declaration_video: videoMediaPath, declaration_text: text })
      .where("id", "=", id)
      .execute();
  }
}

/** Addresses are matched without regard to case or surrounding blanks. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
