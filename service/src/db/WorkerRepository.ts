import type { CompiledQuery, Kysely } from "kysely";

import type { DatabaseSchema, NewWorker, WorkerProfileRow, WorkerRow } from "./DatabaseSchema";

const PROFILE_COLUMNS = [
  "id",
  "email",
  "token_version",
  "first_name",
  "last_name",
  "user_type",
  "is_active",
  "date_joined",
  "last_login",
  "phone",
  "at_work",
  "safety_check",
  "job_title",
  "profile_pic_path",
  "device_tokens",
  "company_name",
  "google_id",
  "department",
  "position",
  "address",
  "declaration_video",
  "declaration_text",
  "is_email_confirmed",
] as const satisfies readonly (keyof WorkerProfileRow)[];

export class WorkerRepository {
  // Every data call reads its worker by id: that query is compiled once (by the dialect, so it
  // stays portable) and run with the id as its only parameter.
  private readonly byId: CompiledQuery<WorkerProfileRow>;

  constructor(private readonly db: Kysely<DatabaseSchema>) {
    this.byId = db.selectFrom("workers").select(PROFILE_COLUMNS).where("id", "=", 0).compile();
  }

  async findById(id: number): Promise<WorkerProfileRow | null> {
    const query: CompiledQuery<WorkerProfileRow> = { ...this.byId, parameters: [id] };
    const { rows } = await this.db.executeQuery(query);
    return rows[0] ?? null;
  }

  /** Expects the address already normalised (see `normaliseEmail`). */
  async findByEmail(email: string): Promise<WorkerRow | null> {
    const row = await this.db
      .selectFrom("workers")
      .selectAll()
      .where("email", "=", email)
      .executeTakeFirst();
    return row ?? null;
  }

  async insert(worker: NewWorker): Promise<number> {
    const { id } = await this.db
      .insertInto("workers")
      .values(worker)
      .returning("id")
      .executeTakeFirstOrThrow();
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
    await this.db
      .updateTable("workers")
      .set({ last_login: at.toISOString() })
      .where("id", "=", id)
      .execute();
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
    await this.db
      .updateTable("workers")
      .set({ profile_pic_path: mediaPath })
      .where("id", "=", id)
      .execute();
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
