import type { Static } from "typebox";
import { Type } from "typebox";

import type { AttendanceRow } from "../../db/repositories/AttendanceRepository";
import type {
  BodyPartChecklist,
  ExpertiseChecklist,
} from "../../db/repositories/ProjectRepository";
import type { DayReport } from "../../db/repositories/SafetyReportRepository";
import { Nullable } from "../../http/replySchemas";
import { mediaUrl } from "../../media/MediaStore";

const Text = Nullable(Type.String());
const Id = Nullable(Type.Number());

// Key orders are the app's record orders: the app writes its records back in them.

export const SafetyToolSchema = Type.Object({
  id: Type.Number(),
  created: Type.String(),
  modified: Type.String(),
  title: Type.String(),
  description: Type.String(),
});

export const ToolsSchema = Type.Object({
  id: Type.Number(),
  safety_tool: SafetyToolSchema,
  created: Type.String(),
  modified: Type.String(),
  status: Type.Boolean(),
});

export const BodyPartsSchema = Type.Object({
  id: Type.Number(),
  tools: Type.Array(ToolsSchema),
  created: Type.String(),
  modified: Type.String(),
  /** Absolute address of the latest photo of the day; null before one. */
  image: Text,
  name: Type.String(),
});

/** The safety report, and (with the membership's ids) the current project of the home tab. */
export const SafetyReportSchema = Type.Object({
  id: Id,
  body_parts: Type.Array(BodyPartsSchema),
  created: Text,
  modified: Text,
  checkin: Text,
  checkout: Text,
  worker: Type.Number(),
  expertise: Type.Number(),
  project: Type.Number(),
});

export type BodyPartsJson = Static<typeof BodyPartsSchema>;
export type SafetyReportJson = Static<typeof SafetyReportSchema>;

/**
 * A body part of a checklist: with the day's latest photo and its verdicts when there is a
 * report, else without a photo and with every tool not (yet) passed.
 */
export function bodyPartJson(
  part: BodyPartChecklist,
  day: DayReport | null,
  baseUrl: string,
): BodyPartsJson {
  const photo = day?.photos.get(part.id);
  return {
    id: part.id,
    tools: part.requirements.map((requirement) => ({
      id: requirement.id,
      safety_tool: {
        id: requirement.tool.id,
        created: requirement.tool.created,
        modified: requirement.tool.modified,
        title: requirement.tool.title,
        description: requirement.tool.description,
      },
      created: requirement.created,
      modified: requirement.modified,
      status: photo?.passed.get(requirement.id) === true,
    })),
    created: part.created,
    modified: part.modified,
    image: photo === undefined ? null : mediaUrl(baseUrl, photo.mediaPath),
    name: part.name,
  };
}

export interface ReportParts {
  /** The id, created and modified the reply names: the report's or the membership's. */
  record: { id: number; created: string; modified: string } | null;
  workerId: number;
  projectId: number;
  checklist: ExpertiseChecklist;
  day: DayReport;
  attendance: AttendanceRow | null;
  baseUrl: string;
}

export function safetyReportJson(parts: ReportParts): SafetyReportJson {
  return {
    id: parts.record?.id ?? null,
    body_parts: parts.checklist.bodyParts.map((part) =>
      bodyPartJson(part, parts.day, parts.baseUrl),
    ),
    created: parts.record?.created ?? null,
    modified: parts.record?.modified ?? null,
    checkin: parts.attendance?.checkin ?? null,
    checkout: parts.attendance?.checkout ?? null,
    worker: parts.workerId,
    expertise: parts.checklist.id,
    project: parts.projectId,
  };
}
