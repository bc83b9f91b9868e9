import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";

import type { Clock } from "../Clock";
import type { DatabaseSchema } from "../db/DatabaseSchema";
import { UploadBudgetRepository } from "../db/UploadBudgetRepository";
import type { Settings } from "../settings";
import type { MediaFiles } from "./MediaStore";
import { MediaStore } from "./MediaStore";
import { UploadBudget } from "./UploadBudget";

/** The service's media store: MEDIA_DIR, with each worker's uploads counted per site day. */
export function createMediaStore(
  settings: Settings,
  db: Kysely<DatabaseSchema>,
  clock: Clock,
  log: FastifyBaseLogger,
  files?: MediaFiles,
): MediaStore {
  const allowance = {
    bytes: settings.media.uploadBytesPerDay,
    files: settings.media.uploadFilesPerDay,
  };
  return new MediaStore(settings.mediaDir, {
    budget: new UploadBudget(
      new UploadBudgetRepository(db),
      allowance,
      settings.siteTimeZone,
      clock,
      log,
    ),
    files,
  });
}
