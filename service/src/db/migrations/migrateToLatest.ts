import type { Kysely } from "kysely";
import { Migrator } from "kysely";

import type { DatabaseSchema } from "../DatabaseSchema";
import type { SqlFlavour } from "../SqlFlavour";
import { buildMigrations } from "./migrations";

export async function migrateToLatest(
  db: Kysely<DatabaseSchema>,
  flavour: SqlFlavour,
): Promise<void> {
  const migrations = buildMigrations(flavour);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
    // Features add their migrations side by side; each stands alone, so one added with a lower
    // number than another already run is still run rather than refused.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === "Error")?.migrationName ?? "unknown";
    throw new Error(`Database migration ${failed} failed`, { cause: error });
  }
}
