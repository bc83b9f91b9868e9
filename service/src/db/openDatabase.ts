import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";

import type { DatabaseSchema } from "./DatabaseSchema";
import type { SqlFlavour } from "./SqlFlavour";
import { StatementCache } from "./StatementCache";
import { registerTableWriteWatch, TableWriteWatch } from "./TableWriteWatch";

export interface OpenedDatabase {
  db: Kysely<DatabaseSchema>;
  flavour: SqlFlavour;
}

const sqliteFlavour: SqlFlavour = {
  idColumn: (column) => column.primaryKey().autoIncrement(),
};

/** The one place that knows the engine: an SQLite file, or ":memory:" for tests. */
export function openDatabase(filename: string): OpenedDatabase {
  const sqlite = new SQLite(filename);
  // The data folder belongs to this one process. Holding the lock for good (taken before WAL
  // is first used) keeps the write-ahead index in the process's memory: a read then costs no
  // file-lock calls, which were a quarter of an authenticated request's time. Another process
  // cannot open the database while the service runs.
  sqlite.pragma("locking_mode = EXCLUSIVE");
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  // With the lock held, every write goes through this one instance: copies of rows kept in
  // memory can be dropped exactly when the rows change.
  const writes = new TableWriteWatch();
  const db = new Kysely<DatabaseSchema>({
    dialect: new SqliteDialect({ database: new StatementCache(sqlite) }),
    plugins: [writes],
  });
  registerTableWriteWatch(db, writes);
  return { db, flavour: sqliteFlavour };
}
