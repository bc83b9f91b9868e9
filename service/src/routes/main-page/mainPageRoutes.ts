/*
 * Answers the app's main page with today's safety report for the worker's current project. The
 * current membership is found first, because its project and expertise ids select the checklist
 * and the day's photos; those and the attendance are then joined into one JSON report. Without a
 * project the reply is a normal one with null data.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import { publicBaseUrl } from "../../http/publicBaseUrl";
import { MessageReply, Nullable, replies } from "../../http/replySchemas";
import { safetyReportJson, SafetyReportSchema } from "../report/safetyReportJson";
import type { RouteContext } from "../RouteContext";

export function mainPageRoutes(context: RouteContext): FastifyPluginAsyncTypebox {
  const { projects, safetyReports, attendance, calendar, clock } = context;
  return async (app) => {
    app.get(
      "/main-page/",
      { schema: { response: replies(MessageReply(Nullable(SafetyReportSchema))) } },
      async (request) => {
        const worker = request.worker;
        const membership = await projects.currentMembership(worker.id);
        // Not an error: the response schema is nullable, so the app gets a success with a message
        // and no report.
        if (membership === null)
          return { message: "You have not joined a project yet.", data: null };
        // Taken once and used for both the safety report and the attendance, so a request around
        // midnight cannot mix two days.
        const today = calendar.dayOf(clock());
        // Read side by side: each round trip to the database is a wait of its own under load.
        const [checklist, day, record] = await Promise.all([
          projects.checklist(membership.expertise_id),
          safetyReports.day({
            workerId: worker.id,
            projectId: membership.project_id,
            expertiseId: membership.expertise_id,
            day: today,
          }),
          attendance.findDay(worker.id, today),
        ]);
        // The membership can name an expertise for which no checklist is found. A report cannot be
        // built without one, so the worker gets the same reply as with no project.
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
            baseUrl: publicBaseUrl(request, context.settings.publicUrl),
          }),
        };
      },
    );
  };
}
