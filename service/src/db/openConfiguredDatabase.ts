/*
 * Chooses the database engine from the settings, opens it and adds the engine's name to the
 * result, the value withStartupLock needs to decide whether to lock.
 */
import path from "node:path";

import type { Settings } from "../settings";
import type { OpenedDatabase } from "./openDatabase";
import { openDatabase } from "./openDatabase";
import { openPostgresDatabase } from "./openPostgresDatabase";

export type Engine = "sqlite" | "postgres";

/** PostgreSQL when DATABASE_URL is set, else the SQLite file in the data folder. */
export function openConfiguredDatabase(
  settings: Settings,
  onIdleError?: (error: Error) => void,
): OpenedDatabase & { engine: Engine } {
  // Only undefined leads to SQLite; databasePoolSize and onIdleError are then unused, as there is
  // no pool.
  if (settings.databaseUrl !== undefined) {
    return {
      ...openPostgresDatabase({
        url: settings.databaseUrl,
        poolSize: settings.databasePoolSize,
        onIdleError,
      }),
      engine: "postgres",
    };
  }
  return { ...openDatabase(path.join(settings.dataDir, "service.sqlite")), engine: "sqlite" };
}
