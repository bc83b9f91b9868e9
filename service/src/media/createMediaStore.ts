/*
 * Joins the settings, the clock and the budget repository into one `UploadBudget` and gives it to
 * the `MediaStore` it returns, so callers never build either themselves.
 */
import type { FastifyBaseLogger } from "fastify";

import type { Clock } from "../calendar/Clock";
import type { UploadBudgetRepository } from "../db/repositories/UploadBudgetRepository";
import type { Settings } from "../settings";
import type { MediaFiles } from "./MediaStore";
import { MediaStore } from "./MediaStore";
import { UploadBudget } from "./UploadBudget";

/** The service's media store: MEDIA_DIR, with each worker's uploads counted per site day. */
export function createMediaStore(
  settings: Settings,
  budgets: UploadBudgetRepository,
  clock: Clock,
  log: FastifyBaseLogger,
  files?: MediaFiles,
): MediaStore {
  // Both limits apply per worker and site day; `UploadBudget` answers 429 when the repository
  // refuses a place.
  const allowance = {
    bytes: settings.media.uploadBytesPerDay,
    files: settings.media.uploadFilesPerDay,
  };
  return new MediaStore(settings.mediaDir, {
    budget: new UploadBudget(budgets, allowance, settings.siteTimeZone, clock, log),
    files,
  });
}
