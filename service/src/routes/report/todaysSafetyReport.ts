import type { FastifyRequest } from "fastify";

import type { ExpertiseChecklist, MembershipRow } from "../../db/repositories/ProjectRepository";
import { HttpError } from "../../http/HttpError";
import { publicBaseUrl } from "../../http/publicBaseUrl";
import type { RouteContext } from "../RouteContext";
import { NOT_A_MEMBER } from "../shared/siteQuery";
import type { SafetyReportJson } from "./safetyReportJson";
import { safetyReportJson } from "./safetyReportJson";

export interface OwnMembership {
  membership: MembershipRow;
  checklist: ExpertiseChecklist;
}

/** The caller's membership with its checklist, or 404: another worker's reads as absent. */
export async function ownMembership(
  context: RouteContext,
  workerId: number,
  projectId: number,
  expertiseId: number,
): Promise<OwnMembership> {
  // Read side by side: each round trip to the database is a wait of its own under load.
  const [membership, checklist] = await Promise.all([
    context.projects.findMembership(workerId, projectId, expertiseId),
    context.projects.checklist(expertiseId),
  ]);
  if (membership === null || checklist === null) throw new HttpError(404, NOT_A_MEMBER);
  return { membership, checklist };
}

/** Today's safety report of a membership, as the safety screen and the photo check send it. */
export async function todaysSafetyReport(
  context: RouteContext,
  request: FastifyRequest,
  { membership, checklist }: OwnMembership,
): Promise<SafetyReportJson> {
  const workerId = membership.worker_id;
  const today = context.calendar.dayOf(context.clock());
  const [day, record] = await Promise.all([
    context.safetyReports.day({
      workerId,
      projectId: membership.project_id,
      expertiseId: membership.expertise_id,
      day: today,
    }),
    context.attendance.findDay(workerId, today),
  ]);
  return safetyReportJson({
    record: day.report,
    workerId,
    projectId: membership.project_id,
    checklist,
    day,
    attendance: record,
    baseUrl: publicBaseUrl(request, context.settings.publicUrl),
  });
}
