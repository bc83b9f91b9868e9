import type { CompiledQuery, Kysely } from "kysely";

import type { DatabaseSchema, NewWorker, WorkerProfileRow, WorkerRow } from "../DatabaseSchema";
import { tableWriteWatch } from "../TableWriteWatch";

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

const CACHED_WORKERS = 10_000;

export class WorkerRepository {
  // Every data call reads its worker by id: that query is compiled once (by the dialect, so it
  // stays portable) and run with the id as its only parameter.
  private readonly byId: CompiledQuery<WorkerProfileRow>;
  // ...and its answer is kept until any write touches the workers table, when the database
  // tells about every write (see `TableWriteWatch`); without that, every call reads.
  private readonly cached = new Map<number, WorkerProfileRow | null>();
  private readonly caching: boolean;
  private writes = 0;

  constructor(private readonly db: Kysely<DatabaseSchema>) {
    this.byId = db.selectFrom("workers").select(PROFILE_COLUMNS).where("id", "=", 0).compile();
    const watch = tableWriteWatch(db);
    this.caching = watch !== undefined;
    watch?.listen((tables) => {
      if (tables === null || tables.has("workers")) {
        this.writes++;
        this.cached.clear();
      }
    });
  }

  async findById(id: number): Promise<WorkerProfileRow | null> {
    const known = this.cached.get(id);
    if (known !== undefined) return known;
    const writesBefore = this.writes;
    const query: CompiledQuery<WorkerProfileRow> = { ...this.byId, parameters: [id] };
    const { rows } = await this.db.executeQuery(query);
    const row = rows[0] === undefined ? null : Object.freeze(rows[0]);
    // A write that ran while this read waited may have changed the row: not kept then.
    if (this.caching && this.writes === writesBefore) {
      if (this.cached.size >= CACHED_WORKERS) this.cached.clear();
      this.cached.set(id, row);
    }
    return row;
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
