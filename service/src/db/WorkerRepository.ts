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

  /** Sets the picture and gives the one it replaced (see `replaceMedia`). */
  replaceProfilePicture(id: number, mediaPath: string): Promise<string | null> {
    return this.swapMedia(id, "profile_pic_path", mediaPath, {});
  }

  /** Sets the declaration and gives the video it replaced (see `replaceMedia`). */
  replaceDeclaration(id: number, videoMediaPath: string, text: string): Promise<string | null> {
    return this.swapMedia(id, "declaration_video", videoMediaPath, { declaration_text: text });
  }

  /**
   * Reads the old path and writes the new one in one transaction. The write is conditional on
   * the old path still being there, and retried when it is not, so that the answer is exact on
   * engines whose transactions do not lock the row they read.
   */
  private swapMedia(
    id: number,
    column: "profile_pic_path" | "declaration_video",
    mediaPath: string,
    alongside: { declaration_text?: string },
  ): Promise<string | null> {
    return this.db.transaction().execute(async (trx) => {
      for (;;) {
        const row = await trx
          .selectFrom("workers")
          .select(column)
          .where("id", "=", id)
          .executeTakeFirst();
        if (row === undefined) throw new Error(`No worker ${id}`);
        const old = row[column];
        const result = await trx
          .updateTable("workers")
          .set({ [column]: mediaPath, ...alongside })
          .where("id", "=", id)
          .where(column, old === null ? "is" : "=", old)
          .executeTakeFirst();
        if (result.numUpdatedRows === 1n) return old;
      }
    });
  }
}

/** Addresses are matched without regard to case or surrounding blanks. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
