/*
 * Answers with today's safety report for one of the caller's memberships, named by project and
 * expertise. The membership is resolved first and then handed on, so the report is built from rows
 * already read.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import { MessageReply, replies } from "../../http/replySchemas";
import type { RouteContext } from "../RouteContext";
import { MembershipQuery } from "../shared/siteQuery";
import { SafetyReportSchema } from "./safetyReportJson";
import { ownMembership, todaysSafetyReport } from "./todaysSafetyReport";

export function safetyReportRoutes(context: RouteContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      "/report/worker-project-report/",
      {
        schema: {
          querystring: MembershipQuery,
          response: replies(MessageReply(SafetyReportSchema)),
        },
      },
      async (request) => {
        // Throws the 404 itself when the membership or its checklist is absent, so nothing below
        // runs without both.
        const own = await ownMembership(
          context,
          request.worker.id,
          Number(request.query.project_id),
          Number(request.query.expertise_id),
        );
        return {
          message: "Today's safety report.",
          data: await todaysSafetyReport(context, request, own),
        };
      },
    );
  };
}
