/*
 * Answers the main page with today's safety report for the worker's current project. The
 * membership is looked up first, because its project and expertise ids are needed for the reads
 * that follow. Checklist, day report and attendance are then fetched together and merged by
 * safetyReportJson. A worker without a project gets a normal reply with null data, not an error.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import { AttendanceRepository } from "../db/AttendanceRepository";
import { ProjectRepository } from "../db/ProjectRepository";
import { SafetyReportRepository } from "../db/SafetyReportRepository";
import { SiteCalendar } from "../db/SiteCalendar";
import { publicBaseUrl } from "../http/publicBaseUrl";
import { MessageReply, Nullable, replies } from "../http/replySchemas";
import type { RouteContext } from "./RouteContext";
import { safetyReportJson, SafetyReportSchema } from "./safetyReportJson";
import type { SiteRouteOptions } from "./SiteRouteOptions";

export function mainPageRoutes(
  context: RouteContext,
  options: SiteRouteOptions,
): FastifyPluginAsyncTypebox {
  // The repositories and the calendar are built once per registration and serve all requests, so
  // nothing about a single worker may be kept in them.
  const projects = new ProjectRepository(options.db);
  const reports = new SafetyReportRepository(options.db);
  const attendance = new AttendanceRepository(options.db);
  const calendar = new SiteCalendar(options.settings.siteTimeZone);
  return async (app) => {
    app.get(
      "/main-page/",
      { schema: { response: replies(MessageReply(Nullable(SafetyReportSchema))) } },
      async (request) => {
        const worker = request.worker;
        const membership = await projects.currentMembership(worker.id);
        if (membership === null)
          return { message: "You have not joined a project yet.", data: null };
        // Worked out once, so that the report and the attendance concern the same day even if
        // midnight passes between the reads.
        const today = calendar.dayOf(options.clock());
        // Read side by side: each round trip to the database is a wait of its own under load.
        const [checklist, day, record] = await Promise.all([
          projects.checklist(membership.expertise_id),
          reports.day({
            workerId: worker.id,
            projectId: membership.project_id,
            expertiseId: membership.expertise_id,
            day: today,
          }),
          attendance.findDay(worker.id, today),
        ]);
        // A membership whose expertise yields no checklist is answered like no membership at all.
        // Only the checklist is tested here; the day report and the attendance record go on to
        // safetyReportJson as they came.
        if (checklist === null) {
          return { message: "You have not joined a project yet.", data: null };
        }
        return {
          message: "Today at your current project.",
          data: safetyReportJson({
            record: membership,
            workerId: worker.id,
            projectId: membership.project_id,
            checklist,
            day,
            attendance: record,
            baseUrl: publicBaseUrl(request, context.publicUrl),
          }),
        };
      },
    );
  };
}
