import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";

import type { DatabaseSchema } from "./DatabaseSchema";
import type { SqlFlavour } from "./SqlFlavour";
import { StatementCache } from "./StatementCache";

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
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  return {
    db: new Kysely<DatabaseSchema>({
      dialect: new SqliteDialect({ database: new StatementCache(sqlite) }),
    }),
    flavour: sqliteFlavour,
  };
}
