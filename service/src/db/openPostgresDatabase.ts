import { Kysely, PostgresDialect } from "kysely";
import pg from "pg";

import type { DatabaseSchema } from "./DatabaseSchema";
import type { OpenedDatabase } from "./openDatabase";
import type { SqlFlavour } from "./SqlFlavour";

const INT8_OID = 20;

export const postgresFlavour: SqlFlavour = {
  idColumn: (column) => column.primaryKey().generatedByDefaultAsIdentity(),
};

// The schema's ids and counts fit well within 2^53; a count (int8) read as a number keeps
// every query's result the same type on both engines. Kept to this pool, not set driver-wide.
const typeParsers: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8_OID && format !== "binary"
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig["getTypeParser"],
};

export interface PostgresOptions {
  url: string;
  poolSize: number;
  /** Written to the log when an idle connection of the pool fails (the server restarted). */
  onIdleError?: (error: Error) => void;
}

/** PostgreSQL through a pool shared by every request of this instance. */
export function openPostgresDatabase(options: PostgresOptions): OpenedDatabase {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    types: typeParsers,
    // A request waits this long for a connection of a busy pool before it fails with a 500,
    // rather than hanging until the client gives up.
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
  });
  // An idle connection that the server drops must not bring the process down; the pool opens
  // a new one for the next query.
  pool.on("error", (error) => options.onIdleError?.(error));
  return {
    db: new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) }),
    flavour: postgresFlavour,
  };
}
