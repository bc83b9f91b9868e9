import type { Kysely } from "kysely";

import type { Clock } from "../Clock";
import type { DatabaseSchema } from "../db/DatabaseSchema";
import type { Settings } from "../settings";

/** What the attendance, mood, project and safety routes need beyond the shared context. */
export interface SiteRouteOptions {
  db: Kysely<DatabaseSchema>;
  settings: Settings;
  clock: Clock;
}
