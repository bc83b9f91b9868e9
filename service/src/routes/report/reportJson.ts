/*
 * Defines a report as the app receives it and builds it from the stored one, turning media paths
 * into addresses under the given base.
 */
import { Type } from "typebox";

import type { StoredReport } from "../../db/repositories/ReportRepository";
import { mediaUrl } from "../../media/MediaStore";

/** One report as the app reads it; the keys in the app's reading order. */
export const ReportSchema = Type.Object({
  id: Type.Number(),
  images: Type.Array(Type.Object({ image: Type.String() })),
  created: Type.String(),
  modified: Type.String(),
  title: Type.String(),
  description: Type.String(),
  done: Type.Boolean(),
  worker: Type.Number(),
});

/**
 * The schema wants text for each image, so a path without an address becomes "" and keeps its
 * place in the list.
 */
export function reportJson(report: StoredReport, baseUrl: string) {
  return {
    id: report.id,
    images: report.images.map((image) => ({ image: mediaUrl(baseUrl, image) ?? "" })),
    created: report.created,
    modified: report.modified,
    title: report.title,
    description: report.description,
    done: report.done,
    worker: report.workerId,
  };
}
